// Build-time backend settings. With both the project URL and the publishable
// key present the backend is used; otherwise the app runs in local mode. A
// relative URL ("/") means the page's own origin, resolved at start-up.

export interface BackendConfig {
  /** Absolute project URL without a trailing slash. */
  url: string;
  publishableKey: string;
  /** Where the signed-in session is kept in the preferences. */
  sessionStorageKey: string;
}

export function resolveBackendUrl(raw: string, origin: string | undefined): string | null {
  const text = raw.trim();
  if (!text) return null;
  try {
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? new URL(text) : origin ? new URL(text, origin) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    return url.toString().replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** "sb-" + the first label of the host name + "-auth-token". */
export function sessionStorageKeyFor(url: string): string {
  const host = new URL(url).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}

export function makeBackendConfig(
  rawUrl: string | undefined,
  rawKey: string | undefined,
  origin: string | undefined,
): BackendConfig | null {
  const key = (rawKey ?? '').trim();
  if (!key) return null;
  const url = resolveBackendUrl(rawUrl ?? '', origin);
  if (!url) return null;
  return { url, publishableKey: key, sessionStorageKey: sessionStorageKeyFor(url) };
}

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

let cached: BackendConfig | null | undefined;

/** The backend of this build, or null in a build without backend settings. */
export function backendConfig(): BackendConfig | null {
  if (cached === undefined) {
    cached = makeBackendConfig(
      import.meta.env?.VITE_SUPABASE_URL as string | undefined,
      import.meta.env?.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined,
      pageOrigin(),
    );
  }
  return cached;
}

/** Whether this build has backend settings. */
export function isBackendConfigured(): boolean {
  return backendConfig() !== null;
}
