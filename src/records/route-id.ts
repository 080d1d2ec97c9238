/** Whether a route's `id` can name a record: a positive whole number, as every id the app links to is. */
export function isRecordId(text: string | undefined): boolean {
  return /^[1-9]\d{0,15}$/.test(text ?? '');
}
