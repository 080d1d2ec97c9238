/** The signed-in user as the server sends it. */
export interface UserRecord {
  id: number | string;
  name: string;
  tel: string;
  head_url: string;
  /** Legal name of the bound Alipay account's holder; empty when none is bound. */
  zfb_name?: string;
  zfb_account?: string;
  /** Withdrawable balance in yuan. */
  balance: string | number;
  /** Only in the login, registration and recovery replies. */
  'user-token'?: string;
}

/** A picture on the server: its id for later requests, its URL to show it. */
export interface PictureRecord {
  id: number | string;
  url: string;
}
