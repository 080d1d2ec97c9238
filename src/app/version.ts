/**
 * Keeps the app version as text and as a whole number, 115 being 1.1.5 without its dots.
 */
export const VERSION_NAME = '1.1.5';
export const VERSION_CODE = 115;
