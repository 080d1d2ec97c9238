// Keyword search matches any substring of a listing's title, description or variety, one or two characters
// included, which word tokenizers cannot do for Chinese. So the index holds every character and every pair of
// neighbouring characters of those texts as tokens: a keyword's pairs (or its one character) pick the candidates,
// and the literal substring test on the candidates keeps exactly the listings that contain the keyword.

/** Pairs used to pick candidates; more narrow little once a handful are in. */
const MAX_QUERY_PAIRS = 8;

/** ASCII letters lower-cased: LIKE folds these only, and the index folds the same ones so that it never misses a match. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const fold = (text: string) => Array.from(foldAscii(text));

// Tokens are plain ASCII (code points in hex), so no tokenizer splits, folds or drops any of them.
const hex = (char: string) => char.codePointAt(0)!.toString(16).padStart(6, '0');
const single = (char: string) => `u${hex(char)}`;
const pair = (a: string, b: string) => `b${hex(a)}${hex(b)}`;

/** The index tokens of a listing's searchable texts, space-separated and each once. */
export function indexTokens(...texts: (string | null | undefined)[]): string {
  const tokens = new Set<string>();
  for (const text of texts) {
    const chars = fold(text ?? '');
    for (let i = 0; i < chars.length; i++) {
      tokens.add(single(chars[i]!));
      if (i + 1 < chars.length) tokens.add(pair(chars[i]!, chars[i + 1]!));
    }
  }
  return [...tokens].join(' ');
}

/**
 * The full-text query that finds every listing containing the keyword (and possibly a few more, which the
 * substring test then drops); undefined for an empty keyword.
 */
export function keywordQuery(keyword: string): string | undefined {
  const chars = fold(keyword);
  if (chars.length === 0) return undefined;
  if (chars.length === 1) return single(chars[0]!);
  const pairs = [...new Set(chars.slice(1).map((char, i) => pair(chars[i]!, char)))];
  // Spread over the keyword: its ends narrow as much as its middle.
  const step = Math.max(1, pairs.length / MAX_QUERY_PAIRS);
  const picked = new Set<string>();
  for (let i = 0; i < pairs.length && picked.size < MAX_QUERY_PAIRS; i += step) picked.add(pairs[Math.floor(i)]!);
  picked.add(pairs[pairs.length - 1]!);
  return [...picked].join(' AND ');
}
