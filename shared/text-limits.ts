// The longest texts the server takes, shared by its routes and the app's fields, so a field never
// holds what the server would refuse with "参数错误：…".

/** The longest search keyword the server takes, for the goods and purchase-request lists alike. */
export const KEYWORD_MAX_LENGTH = 50;

/** Passwords: 6 to 32 characters. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 32;

/** An amount of money in yuan as typed: at most nine digits, a point and two decimals ("999999999.99"). */
export const AMOUNT_MAX_LENGTH = 12;

/** A whole number of units as typed (a listing's minimum order): at most nine digits. */
export const COUNT_MAX_LENGTH = 9;

/** A mainland mobile number. */
export const TEL_MAX_LENGTH = 11;

/** An SMS verification code. */
export const SMS_CODE_LENGTH = 6;
