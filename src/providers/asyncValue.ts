/** The state of an asynchronous holder: loading, a value, or an error with its stack trace. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** The loading state. */
export const loading: AsyncValue<never> = { status: 'loading' };

/** A value state. */
export function data<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

/** An error state. */
export function failure(error: unknown): AsyncValue<never> {
  return { status: 'error', error };
}
