/** The longest search keyword the server takes, for the goods and purchase-request lists alike. */
export const KEYWORD_MAX_LENGTH = 50;
