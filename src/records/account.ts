// The account rules checked on the device before a request: phone numbers and the Alipay binding.

/** A mainland mobile number as registration takes it: 1, a second digit from 3 to 9, nine more digits. */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
/** The shape of a mobile number only: 1 and ten more digits. */
const MOBILE_SHAPE = /^1\d{10}$/;
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Chinese characters or Latin letters; parts of a minority or foreign name may be joined by "·" or a space. */
const HOLDER_NAME = /^[\u4e00-\u9fa5A-Za-z]+(?:[· ][\u4e00-\u9fa5A-Za-z]+)*$/;

/** Whether registration accepts the number. */
export function isMobileNumber(tel: string): boolean {
  return MOBILE_NUMBER.test(tel);
}

/** Whether the text has the shape of a mobile number (the phone change and the Alipay account check only this). */
export function hasMobileShape(tel: string): boolean {
  return MOBILE_SHAPE.test(tel);
}

/**
 * Whether a binding may go to the server: an Alipay account is a mobile number or an e-mail
 * address, and the holder's name has at least two Chinese characters or letters.
 * The server still decides whether the account belongs to that person.
 */
export function isPlausibleBinding(name: string, account: string): boolean {
  const letters = name.replace(/[· ]/g, '').length;
  return HOLDER_NAME.test(name) && letters >= 2 && (hasMobileShape(account) || EMAIL_ADDRESS.test(account));
}
