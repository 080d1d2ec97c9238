import type { GetEndpoints, PostEndpoints } from '../../shared/endpoints';

/** The envelope of every API reply. */
export interface ApiReply<T = unknown> {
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

export type ApiCallback<T = unknown> = (reply: ApiReply<T>) => void;

/** An API path as the app writes it: the server's own ("/api/goods") or without its leading "/" ("api/goods"). */
type AppPaths<K> = K extends `/${infer Rest}` ? K | Rest : never;
type ServerPath<P extends string> = P extends `/${string}` ? P : `/${P}`;

/** A path the server answers to GET. */
export type GetPath = AppPaths<keyof GetEndpoints>;
/** A path the server answers to POST. */
export type PostPath = AppPaths<keyof PostEndpoints>;
/** The `data` of a GET path's success, as the server's reply schema declares it. */
export type GetData<P extends GetPath> = GetEndpoints[ServerPath<P> & keyof GetEndpoints]['data'];
/** The `data` of a POST path's success. */
export type PostData<P extends PostPath> = PostEndpoints[ServerPath<P> & keyof PostEndpoints]['data'];
/**
 * The fields a request to a GET path may send: the names its schema declares, values as the app holds them (the
 * server coerces texts), so a misspelt or unknown field is caught.
 */
export type GetParams<P extends GetPath> = {
  [K in keyof GetEndpoints[ServerPath<P> & keyof GetEndpoints]['params']]?: unknown;
};
/** The fields a request to a POST path may send. */
export type PostParams<P extends PostPath> = {
  [K in keyof PostEndpoints[ServerPath<P> & keyof PostEndpoints]['params']]?: unknown;
};

/** The GET paths whose `data` the app may read as `D`. */
export type GetPathOf<D> = { [P in GetPath]: GetData<P> extends D ? P : never }[GetPath];
