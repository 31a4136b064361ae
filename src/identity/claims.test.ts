/*
 * Exercises the claim reader on tokens built in the test. One helper encodes a JSON payload as
 * Base64url and another sets it between a fixed header and signature, so only the middle part
 * varies. Good payloads must come back as the same object, bad ones as null, and single claims as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { claimText, parseJwtClaims } from './claims.ts';

/** Base64url of the UTF-8 of `json`, with its "=" padding kept or dropped. */
function part(json: string, padded: boolean): string {
  const b64 = Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? b64 : b64.replace(/=+$/, '');
}
const token = (json: string, padded = false) => `eyJhbGciOiJIUzI1NiJ9.${part(json, padded)}.c2ln`;

describe('ID token claims', () => {
  // "Ñandú Ärger 😀" and "?>?" exercise UTF-8, the url-safe alphabet and every padding length
  const named = JSON.stringify({ sub: '1098', name: 'Ñandú Ärger 😀', email: 'a@b.in' });
  it.each([
    ['unpadded', token(named)],
    ['padded', token(named, true)],
    ['two parts only', token(named).split('.').slice(0, 2).join('.')],
  ])('reads a %s payload with UTF-8 names', (_case, jwt) => {
    expect(parseJwtClaims(jwt)).toEqual({ sub: '1098', name: 'Ñandú Ärger 😀', email: 'a@b.in' });
  });

  // The bodies are 11, 10, 9 and 12 bytes long, so their padding is one, two, no and no "=". In
  // the first, "?>?" encodes to "Pz4/", whose slash becomes "_".
  it.each(['{"a":"?>?"}', '{"a":"?>"}', '{"a":"?"}', '{"ab":"??>"}'])(
    'decodes %s with and without padding (url-safe characters)',
    (json) => {
      expect(parseJwtClaims(token(json))).toEqual(JSON.parse(json));
      expect(parseJwtClaims(token(json, true))).toEqual(JSON.parse(json));
    },
  );

  // "abcde" fails because 5 % 4 is 1, and one leftover character holds only six bits. The 0xff
  // byte passes the alphabet check and is stopped by the fatal UTF-8 decoder.
  it.each([
    ['empty', ''],
    ['not text', 42],
    ['one part', 'abc'],
    ['not Base64url', 'a.b$c!.d'],
    ['standard Base64 "+" and "/"', `a.${Buffer.from('{"a":"?>?"}').toString('base64')}.s`],
    ['an impossible length', 'a.abcde.s'],
    ['not JSON', `a.${part('not json', false)}.s`],
    ['a JSON list', `a.${part('[1,2]', false)}.s`],
    ['JSON null', `a.${part('null', false)}.s`],
    ['bytes that are not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
  ])('gives no claims for %s', (_case, jwt) => {
    expect(parseJwtClaims(jwt)).toBeNull();
  });

  it('reads claims as text', () => {
    const claims = parseJwtClaims(token('{"sub":123,"name":{"x":1},"email":"e@x"}'));
    expect(claimText(claims, 'sub')).toBe('123');
    expect(claimText(claims, 'name')).toBe('');
    expect(claimText(claims, 'email')).toBe('e@x');
    expect(claimText(null, 'sub')).toBe('');
  });
});
