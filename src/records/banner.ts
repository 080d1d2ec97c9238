export interface Banner {
  img_url: string;
  /** The listing a tap on the banner opens. */
  goods_id: number;
}
