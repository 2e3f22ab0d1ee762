// What the login form says: the field checks run on submit, and the
// translation of backend failures into short Spanish messages.

/** The message under the e-mail field, or null when it passes. */
export function validateEmail(value: string | null | undefined): string | null {
  if (value == null || value.trim() === '') return 'Ingresá tu correo electrónico';
  if (!value.includes('@') || !value.includes('.')) return 'Ingresá un correo válido';
  return null;
}

/** The message under the password field, or null when it passes. Never trimmed. */
export function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Ingresá tu contraseña';
  if (value.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

const SERVER_DOWN = 'El servidor de Supabase no responde o está pausado.';
const BAD_CREDENTIALS = 'Email o contraseña incorrectos.';

/** Tested in order on the lower-cased error text; the first match wins. */
const FRIENDLY_ERRORS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid login credentials'], BAD_CREDENTIALS],
  [['invalid credentials'], BAD_CREDENTIALS],
  [['user already registered'], 'Ese email ya está registrado. Probá iniciar sesión.'],
  [['email not confirmed'], 'Revisá tu casilla y confirmá el email.'],
  [['password should be at least'], 'La contraseña debe tener al menos 6 caracteres.'],
  [
    ['failed host', 'name or service not known', 'connection refused', '502', '503', '504'],
    SERVER_DOWN,
  ],
  [
    // The last three are what browsers and Node say when a request never got an answer.
    ['network', 'socket', 'timeout', 'failed to fetch', 'load failed', 'fetch failed'],
    'Problema de conexión con Supabase. Verificá tu red.',
  ],
];

/** The message for an error text; a text that matches no row comes back unchanged. */
export function friendlyError(text: string): string {
  const lower = text.toLowerCase();
  for (const [parts, message] of FRIENDLY_ERRORS) {
    if (parts.some((part) => lower.includes(part))) return message;
  }
  return text;
}
