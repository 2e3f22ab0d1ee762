// The value of a stream-backed provider: nothing yet, the latest value, or
// the stream's failure.

export type StreamValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export const loadingValue: StreamValue<never> = Object.freeze({ kind: 'loading' });

export function dataValue<T>(value: T): StreamValue<T> {
  return { kind: 'data', value };
}
