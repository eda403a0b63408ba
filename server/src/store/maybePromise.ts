/**
 * A value now, or a promise of it. SQLite answers synchronously, so the hot catalogue reads hand
 * their rows straight on when they can instead of waiting a turn of the event loop per layer;
 * PostgreSQL (and SQLite during a transaction) still answers with a promise.
 */
export type MaybePromise<T> = T | Promise<T>;

/** `then` for a value that may already be there: synchronous when it is. */
export function andThen<A, B>(value: MaybePromise<A>, next: (value: A) => MaybePromise<B>): MaybePromise<B> {
  return value instanceof Promise ? value.then(next) : next(value);
}
