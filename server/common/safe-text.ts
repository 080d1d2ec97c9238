// A joiner between two pictographs builds one emoji (a family, a flag); anywhere else it only hides text.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const UNSAFE = /[\p{Cc}\p{Cf}\p{Cn}\p{Cs}\u2028\u2029]|\p{M}{4,}/u;
const UNSAFE_MULTILINE = /(?![\n\t])[\p{Cc}\p{Cf}\p{Cn}\p{Cs}\u2028\u2029]|\p{M}{4,}/u;

export type SafeTextRefusal = { reason: 'characters' | 'minLength' | 'maxLength' };

/** What a text is checked against, in characters (code points) after normalising and trimming. */
export interface TextRule {
  minLength: number;
  maxLength: number;
  /** Allows line breaks and tabs (descriptions, messages). */
  multiline: boolean;
}

/** The clean form of a text, or why it is refused. */
export function cleanText(value: string, rule: TextRule): string | SafeTextRefusal {
  const text = (rule.multiline ? value.replace(/\r\n?/g, '\n') : value).normalize('NFC').trim();
  const unsafe = rule.multiline ? UNSAFE_MULTILINE : UNSAFE;
  if (unsafe.test(text.replace(EMOJI_JOINER, ''))) return { reason: 'characters' };
  const length = [...text].length;
  if (length < rule.minLength) return { reason: 'minLength' };
  if (length > rule.maxLength) return { reason: 'maxLength' };
  return text;
}
