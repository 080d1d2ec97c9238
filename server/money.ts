// The server reads and writes money with the app's own helper, so both round alike.
export { feeFen, fenText as centsToText, yuanToFen as yuanToCents } from '../shared/money.js';
