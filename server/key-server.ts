// A stand-in for Google's key server, for tests and benchmarks of the service outside
// development mode: publishes RS256 keys as a JSON Web Key Set over HTTP on loopback and
// signs ID tokens shaped like Google's with them.

import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';

export const TEST_CLIENT_ID = 'ravlin-test.apps.example.com';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

export interface IdTokenClaims {
  sub: string;
  name?: string;
  email?: string;
  email_verified?: boolean;
  picture?: string;
  [claim: string]: unknown;
}

export interface KeyServer {
  /** The key set's address. */
  url: string;
  /** The keys published now; the last one signs by default. */
  published: SigningKey[];
  /** `Cache-Control` of the key set's replies. */
  cacheControl: string;
  /** "up" answers; "down" drops every connection; "silent" never answers. */
  state: 'up' | 'down' | 'silent';
  /** How many times the key set was asked for. */
  requests: number;
  /** Requests held unanswered ("silent") whose asker still waits. */
  readonly waiting: number;
  /** A new key pair (not published until pushed onto `published`). */
  newKey(): Promise<SigningKey>;
  /**
   * A Google-shaped ID token: issued at `now` for an hour to the test client, with a verified
   * e-mail; `claims` add to or replace any of those (`iss`, `aud`, `iat`, `exp`, `nbf`...), `key`
   * signs it (the last published by default).
   */
  sign(
    claims: IdTokenClaims,
    options?: { now?: number; expiresInSec?: number; key?: SigningKey },
  ): Promise<string>;
  close(): Promise<void>;
}

let keyCount = 0;

async function makeKey(): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = `test-key-${++keyCount}-${Math.random().toString(36).slice(2, 8)}`;
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicJwk };
}

export async function startKeyServer(): Promise<KeyServer> {
  const held = new Set<ServerResponse>();
  const ks: KeyServer = {
    url: '',
    published: [await makeKey()],
    cacheControl: 'public, max-age=3600',
    state: 'up',
    requests: 0,
    get waiting() {
      return held.size;
    },
    newKey: makeKey,
    async sign(claims, options = {}) {
      const iat = Math.floor((options.now ?? Date.now()) / 1000);
      const key = options.key ?? ks.published.at(-1)!;
      return new SignJWT({
        iss: 'https://accounts.google.com',
        aud: TEST_CLIENT_ID,
        email_verified: true,
        iat,
        exp: iat + (options.expiresInSec ?? 3600),
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
        .sign(key.privateKey);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const res of held) res.destroy();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    ks.requests++;
    if (ks.state === 'down') {
      req.socket.destroy();
      return;
    }
    if (ks.state === 'silent') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': ks.cacheControl });
    res.end(JSON.stringify({ keys: ks.published.map((k) => k.publicJwk) }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // a key server left running by a test file never keeps its process alive
  server.unref();
  ks.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`;
  return ks;
}
