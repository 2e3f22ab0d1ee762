// The route redirect: a signed-out user reaches only "/login"; a signed-in
// user (or one in local mode) on "/login" goes to "/".

export const LOGIN_PATH = '/login';
export const HOME_PATH = '/';

/**
 * The location as the router matches it: trailing slashes dropped ("/login/"
 * is "/login", "/tasks/" is "/tasks"); the root stays "/".
 */
export function canonicalPath(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** The path to redirect to, or null for no redirect. */
export function redirectFor(signedIn: boolean, location: string): string | null {
  const onLogin = location === LOGIN_PATH;
  if (!signedIn && !onLogin) return LOGIN_PATH;
  if (signedIn && onLogin) return HOME_PATH;
  return null;
}
