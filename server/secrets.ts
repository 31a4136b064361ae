// Generated keys kept under the data folder: the signing key of development ID tokens and the
// organiser key of development mode. A key is made once, written with mode 0600 and read
// back on every later start; its value is never printed.

import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_SECRET_FILE = 'token-secret';
export const ADMIN_KEY_FILE = 'admin-key';

/** Reads the key file `name` under `dataDir`, creating it with a fresh random key when absent. */
export function keptKey(dataDir: string, name: string): string {
  const path = join(dataDir, name);
  const existing = readKey(path);
  if (existing) return existing;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const fresh = randomBytes(32).toString('base64url');
  // Write aside and link into place, so two services starting together agree on one key.
  const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, `${fresh}\n`, { mode: 0o600 });
  try {
    linkSync(tmp, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(tmp);
  }
  const kept = readKey(path);
  if (!kept) throw new Error(`could not keep the key file ${path}`);
  return kept;
}

export function readKey(path: string): string | undefined {
  try {
    const text = readFileSync(path, 'utf8').trim();
    return text || undefined;
  } catch {
    return undefined;
  }
}
