/** The `data` of `api/version/check`. */
export interface UpdateInfo {
  /** 1 optional, 2 mandatory; anything else offers no update. */
  type: number;
  version?: string;
  /** Release notes, markup. */
  spk?: string;
  /** Where the package is downloaded from. */
  url?: string;
}
