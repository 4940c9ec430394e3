/**
 * What a storage method gives back: SQLite answers with the value itself, so that a cached or local read costs
 * no promise on the hot path; a database over the network answers with a promise.
 */
export type MaybePromise<T> = T | Promise<T>;

/** Whether a storage answer is still to come; rows and plain values never carry a "then". */
export function isPromise<T>(value: MaybePromise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Applies `next` to the value now when there is one, after it arrives otherwise: no promise of a plain value.
 * Not named "then": a module that exports a "then" is taken for a promise when it is imported dynamically.
 */
export function chain<T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> {
  return isPromise(value) ? value.then(next) : next(value);
}

/** All the values, as a plain array when none of them is a promise. */
export function all<T>(values: readonly MaybePromise<T>[]): MaybePromise<T[]> {
  return values.some(isPromise) ? Promise.all(values) : (values as T[]);
}
