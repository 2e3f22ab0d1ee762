// Backend answers come back as `{ data, error }` values; the repositories
// want thrown errors. Until the shared helpers are on main these are the
// smallest stand-ins.

export interface BackendResult<T> {
  data: T;
  error: unknown;
}

export async function run<T>(call: PromiseLike<BackendResult<T>>): Promise<T> {
  const { data, error } = await call;
  if (error === null || error === undefined) return data;
  if (error instanceof Error) throw error;
  const value = error as { message?: unknown };
  const wrapped = new Error(typeof value.message === 'string' ? value.message : String(error));
  Object.assign(wrapped, error);
  throw wrapped;
}

export async function retrySupabaseOperation<T>(operation: () => Promise<T>): Promise<T> {
  return operation();
}

export function isNetworkError(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return ['network', 'fetch failed', 'failed to fetch', 'connection', 'refused'].some((w) =>
    text.includes(w),
  );
}
