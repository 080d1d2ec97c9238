/** A delivery address kept on the server. */
export interface Address {
  id: number | string;
  /** The receiver. */
  name: string;
  tel: string;
  province_id: number | string;
  city_id: number | string;
  street_id: number | string;
  province_name: string;
  city_name: string;
  street_name: string;
  /** The detailed address line, free text. */
  addr: string;
  /** 1 the user's default address, 2 not. */
  is_default: number;
}

/** What the address list hands on when an address is picked. */
export type PickedAddress = Pick<Address, 'province_name' | 'city_name' | 'street_name' | 'addr' | 'name' | 'tel' | 'id'>;
