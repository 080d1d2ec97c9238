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
export type PickedAddress = Pick<
  Address,
  'province_name' | 'city_name' | 'street_name' | 'addr' | 'name' | 'tel' | 'id'
>;

export function pickedAddress(address: Address): PickedAddress {
  const { province_name, city_name, street_name, addr, name, tel, id } = address;
  return { province_name, city_name, street_name, addr, name, tel, id };
}

export function isDefaultAddress(address: Pick<Address, 'is_default'>): boolean {
  return Number(address.is_default) === 1;
}

/** The four place fields joined by single blanks, as order confirmation shows them. */
export function addressLine(address: Partial<PickedAddress>): string {
  return [address.province_name, address.city_name, address.street_name, address.addr].filter((part) => part).join(' ');
}

/** Whether a record the server sent as "no address" (an empty record or nothing) holds an address. */
export function isAddressKnown(address: Partial<Address> | null | undefined): address is Address {
  return Boolean(address && address.id !== undefined && address.id !== null && address.id !== '' && address.id !== 0);
}

/** The device-store key of the address list as last loaded. */
export const ADDRESS_STORE_KEY = 'user_address';

/** The address list as the device keeps it: with the user whose list it is. */
export interface StoredAddresses {
  user_id: number | string;
  list: Address[];
}

/** The stored list when it belongs to this user; another account's list, or none, is undefined. */
export function storedAddressesOf(stored: unknown, userId: number | string | undefined): Address[] | undefined {
  if (userId === undefined || !stored || typeof stored !== 'object') return undefined;
  const { user_id, list } = stored as Partial<StoredAddresses>;
  return String(user_id) === String(userId) && Array.isArray(list) ? list : undefined;
}
