/*
 * Checks which tokens verifyJwt and JwtVerifier accept and refuse. One token signed at load is
 * split into its parts, and its signature is respelled in ways a lenient base64 decoder would
 * accept; the verifier tests then cover the cache. The time is passed in as a fixed number of
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { JwtVerifier, signJwt, verifyJwt } from './jwt';

const SECRET = 'secreto-de-prueba-con-al-menos-32-caracteres';
const token = signJwt({ sub: 'u1', role: 'authenticated', exp: 2_000_000_000 }, SECRET);
const [head, body, sig] = token.split('.');
/**
 * A 32-byte HMAC takes 43 characters, 258 bits for 256, so the last one has two unused bits.
 * Flipping the lowest turns an 'A' (0) into a 'B' (1).
 */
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

describe('JwtVerifier', () => {
  it('checks the time claims on every use of a token it verified before', () => {
    const verifier = new JwtVerifier(SECRET);
    const short = signJwt({ sub: 'u1', role: 'authenticated', exp: 1_000_000_100 }, SECRET);
    expect(verifier.verify(short, 1_000_000_000).sub).toBe('u1');
    // The time equals exp, which already counts as expired.
    expect(() => verifier.verify(short, 1_000_000_100)).toThrow(
      expect.objectContaining({ reason: 'expired' }),
    );
  });

  it('never keeps a token that failed, whatever it was sent with before', () => {
    // Capacity 2 makes the third of the subjects below push out the first.
    const verifier = new JwtVerifier(SECRET, 2);
    const forged = `${head}.${body}.${sameBytes}`;
    for (let i = 0; i < 3; i++)
      expect(() => verifier.verify(forged, 1_000_000_000)).toThrow(
        expect.objectContaining({ reason: 'bad_signature' }),
      );
    // A full cache drops its oldest entry and still verifies new tokens.
    for (const sub of ['a', 'b', 'c'])
      expect(verifier.verify(signJwt({ sub }, SECRET), 1_000_000_000).sub).toBe(sub);
  });
});
