/** The envelope of every API reply. */
export interface ApiReply<T = any> {
  /** 200 success, 440 session no longer valid, anything else a failure. */
  status: number;
  /** Text for the user. */
  message: string;
  data: T;
}

/** A page of a paged list. */
export interface Paged<T> {
  list: T[];
}

export type ApiCallback<T = any> = (reply: ApiReply<T>) => void;
