// The one place that turns any failure into the text shown to the user or
// written to the log. Backend client errors arrive as plain objects with a
// message and a code; nothing here ever yields "[object Object]".

export function errorText(error: unknown): string {
  if (error == null) return 'Error desconocido';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object') {
    const value = error as { message?: unknown; error_description?: unknown; msg?: unknown };
    for (const candidate of [value.message, value.error_description, value.msg]) {
      if (typeof candidate === 'string' && candidate.length > 0) return candidate;
    }
    try {
      return JSON.stringify(error);
    } catch {
      return 'Error desconocido';
    }
  }
  return String(error);
}
