import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const SECRET = 'secreto-de-prueba-con-al-menos-32-caracteres';
const token = signJwt({ sub: 'u1', role: 'authenticated', exp: 2_000_000_000 }, SECRET);
const [head, body, sig] = token.split('.');
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The last character with its unused low bits changed: decodes to the same bytes. */
const sameBytes = sig.slice(0, -1) + ALPHABET[ALPHABET.indexOf(sig.at(-1)!) ^ 1];

describe('verifyJwt', () => {
  it('accepts the token as signed', () => {
    expect(verifyJwt(token, SECRET, 1_000_000_000).sub).toBe('u1');
  });

  it.each([
    ['padding appended', `${sig}=`],
    ['stray characters appended', `${sig}!!`],
    ['a space inside', `${sig.slice(0, 10)} ${sig.slice(10)}`],
    ['the last character’s unused bits changed', sameBytes],
  ])('refuses the signature with %s', (_name, variant) => {
    expect(() => verifyJwt(`${head}.${body}.${variant}`, SECRET, 1_000_000_000)).toThrow(
      expect.objectContaining({ name: 'JwtError', reason: 'bad_signature' }),
    );
  });
});
