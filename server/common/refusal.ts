// What the code below the routes says when a request cannot be done: the input does not fit, the record is not the
// caller's, it is not there, or its state forbids the change. The reply envelope gives each kind its status.

export type RefusalKind = 'invalid' | 'forbidden' | 'notFound' | 'conflict';

/** A refusal meant for the user; its message is shown as it is. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  invalid: (message: string) => new Refusal('invalid', message),
  forbidden: (message: string) => new Refusal('forbidden', message),
  notFound: (message: string) => new Refusal('notFound', message),
  conflict: (message: string) => new Refusal('conflict', message),
};
