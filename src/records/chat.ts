/** A chat message: an element of a chat's `list`, and the `data` of an incoming push frame. */
export interface ChatMessage {
  chat_id: number | string;
  content: string;
  /** 1 when the signed-in user sent it, 0 otherwise. */
  is_self?: number;
  /** The sender's avatar. */
  head_url?: string;
  /** The sending app's name for its own message (empty for the other party's). */
  client_id?: string;
  /** Shown on an own message the server has not stored yet: on its way, or not sent (with a resend). */
  send_state?: 'sending' | 'failed';
  [field: string]: unknown;
}

/** A conversation of the messages tab (an element of `api/chat`'s list). */
export interface Conversation {
  /** The chat id. */
  id: number;
  /** The other party's name and avatar. */
  name: string;
  head_url: string;
  /** Time of the latest message, as display text. */
  update_time: string;
  /** 1 when it holds messages the user has not read. */
  read_status: number;
  /** The latest message. */
  content: string;
}

/** A call placed from the app (an element of `api/callLogs`'s list). */
export interface CallLogEntry {
  shop_tel: string;
  shop_img_url: string;
  shop_title: string;
  /** When the call was made, as display text. */
  create_name: string;
}

/** The listing a chat is about. */
export interface ListingSummary {
  id: number;
  img_url: string;
  title: string;
  /** Yuan. */
  price: string;
  /** May be empty. */
  unit: string;
}

/** The purchase request a chat is about, with the quote under discussion. */
export interface PurchaseRequestSummary {
  title: string;
  /** How often the goods are wanted. */
  frequency: string;
  num: string | number;
  unit: string;
  /** Requirements. */
  spk: string;
  quote?: { price: string; unit: string };
}

/** The `data` of `api/chat/startChat`. */
export interface ChatRecord {
  id: number;
  /** An empty object when the chat is about no listing. */
  goods?: Partial<ListingSummary>;
  desired?: Partial<PurchaseRequestSummary>;
}

/** The `data` of `api/chatMessage`. */
export interface MessagePage {
  list: ChatMessage[];
  info: {
    title: string;
    goods?: Partial<ListingSummary> | [];
    desired?: Partial<PurchaseRequestSummary> | [];
  };
}

/** A summary the server sent, or undefined for an empty object or list (a chat not about one). */
export function presentSummary<T extends object>(summary: Partial<T> | [] | null | undefined): T | undefined {
  if (!summary || typeof summary !== 'object' || Object.keys(summary).length === 0) return undefined;
  return summary as T;
}

/**
 * The avatar a live message can be shown with from the messages already listed: that of a listed message
 * from the same side, or undefined when none has one (the page is then loaded again).
 */
export function listedAvatar(list: readonly ChatMessage[], message: ChatMessage): string | undefined {
  const side = Number(message.is_self ?? 0) === 1 ? 1 : 0;
  return list.find((listed) => (Number(listed.is_self ?? 0) === 1 ? 1 : 0) === side && listed.head_url)?.head_url;
}
