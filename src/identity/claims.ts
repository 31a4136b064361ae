// Reads the claims of an ID token (a JWT). The signature is not checked here: the claims only
// seed an offline profile; the backend verifies every token it is given.

export interface IdTokenClaims {
  sub?: unknown;
  name?: unknown;
  given_name?: unknown;
  email?: unknown;
  picture?: unknown;
  [claim: string]: unknown;
}

/** Base64url (with or without "=" padding) to bytes; null when it is not Base64url. */
function base64UrlBytes(part: string): Uint8Array | null {
  const body = part.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(body) || body.length % 4 === 1) return null;
  const b64 = body.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (body.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The token's claims object, or null for anything that is not a readable JWT. */
export function parseJwtClaims(token: unknown): IdTokenClaims | null {
  if (typeof token !== 'string' || token === '') return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    const bytes = base64UrlBytes(parts[1] ?? '');
    if (bytes === null) return null;
    const json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const claims: unknown = JSON.parse(json);
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    return claims as IdTokenClaims;
  } catch {
    return null;
  }
}

/** A claim as text: strings as they are, numbers written out, anything else empty. */
export function claimText(claims: IdTokenClaims | null, name: string): string {
  const v = claims?.[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
