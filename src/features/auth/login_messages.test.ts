/*
 * Pins the exact Spanish texts the login form shows, as tables of input and expected output. The
 * field checks give null for a value that passes. For backend failures the tables also fix which
 * message wins when a text fits more than one pattern, so reordering the patterns can break them.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError, validateEmail, validatePassword } from './login_messages';

describe('login field checks', () => {
  // The check wants an "@" and a dot anywhere in the text: 'ana@example' fails for lack of a dot,
  // while 'a.b@c' passes with its dot before the "@".
  it.each([
    ['', 'Ingresá tu correo electrónico'],
    ['   ', 'Ingresá tu correo electrónico'],
    [null, 'Ingresá tu correo electrónico'],
    ['anaexample.com', 'Ingresá un correo válido'],
    ['ana@example', 'Ingresá un correo válido'],
    ['  ana@example.com  ', null],
    ['a.b@c', null],
  ])('e-mail %j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  // Six spaces pass because the length is counted untrimmed; '12345' stops one short of the
  // minimum of 6.
  it.each([
    ['', 'Ingresá tu contraseña'],
    ['12345', 'Mínimo 6 caracteres'],
    ['      ', null],
    ['secreto', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('friendlyError', () => {
  // 'HTTP 504 Gateway Timeout' contains both '504' and 'timeout', and the server message wins
  // because its row comes first. The last case keeps its capitals: lower-casing serves the
  // comparison only, and the original text is returned.
  it.each([
    ['Invalid login credentials', 'Email o contraseña incorrectos.'],
    ['INVALID LOGIN Credentials', 'Email o contraseña incorrectos.'],
    ['invalid credentials given', 'Email o contraseña incorrectos.'],
    ['User already registered', 'Ese email ya está registrado. Probá iniciar sesión.'],
    ['Email not confirmed', 'Revisá tu casilla y confirmá el email.'],
    [
      'Password should be at least 6 characters.',
      'La contraseña debe tener al menos 6 caracteres.',
    ],
    ['Failed host lookup', 'El servidor de Supabase no responde o está pausado.'],
    [
      'getaddrinfo: Name or service not known',
      'El servidor de Supabase no responde o está pausado.',
    ],
    ['Connection refused', 'El servidor de Supabase no responde o está pausado.'],
    ['HTTP 504 Gateway Timeout', 'El servidor de Supabase no responde o está pausado.'],
    // Row 6 is tested before row 7.
    ['network error 503', 'El servidor de Supabase no responde o está pausado.'],
    [
      'NetworkError when attempting to fetch',
      'Problema de conexión con Supabase. Verificá tu red.',
    ],
    ['Socket closed', 'Problema de conexión con Supabase. Verificá tu red.'],
    ['request timeout', 'Problema de conexión con Supabase. Verificá tu red.'],
    ['Failed to fetch', 'Problema de conexión con Supabase. Verificá tu red.'],
    ['Algo Raro Pasó', 'Algo Raro Pasó'],
  ])('%j shows %j', (text, expected) => {
    expect(friendlyError(text)).toBe(expected);
  });
});
