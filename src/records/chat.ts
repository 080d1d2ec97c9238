/** A chat message: an element of a chat's `list`, and the `data` of an incoming push frame. */
export interface ChatMessage {
  chat_id: number | string;
  content: string;
  /** 1 when the signed-in user sent it, 0 otherwise. */
  is_self?: number;
  /** The sender's avatar. */
  head_url?: string;
  [field: string]: unknown;
}
