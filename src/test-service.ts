// The stand-in service for the client's DOM tests, started in-process on a free loopback port
// with an in-memory database, and a way to mint the development ID tokens it accepts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { mintDevIdToken, startService } from '../server/app.ts';
import { SETTINGS } from './shell/config.ts';

export interface TestService {
  /** The service's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The key of its organiser API. */
  adminKey: string;
  /** A development ID token the service accepts (its player is "google_" + sub). */
  mint(claims: { sub: string; name?: string; email?: string }): Promise<string>;
  close(): Promise<void>;
}

export async function startTestService(options: { seed?: boolean } = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravlin-client-tests-'));
  const adminKey = 'client-tests-organiser-key';
  const service = await startService({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: options.seed ?? false,
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    adminKey,
    tokenSecret: 'client-tests-signing-key-0123456789abcdef',
  });
  return {
    url: service.url,
    adminKey,
    mint: (claims) => mintDevIdToken(service, { email: `${claims.sub}@example.com`, ...claims }),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The stand-in service for the tests of one file (or one describe block): started before its
 * tests, closed after them. The handle reads like the service itself once started.
 */
export function useTestService(options: { seed?: boolean } = {}): TestService {
  let started: TestService | undefined;
  const running = (): TestService => {
    if (!started) throw new Error('the test service is not started yet (use it inside a test or hook)');
    return started;
  };
  beforeAll(async () => {
    started = await startTestService(options);
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return {
    get url() {
      return running().url;
    },
    get adminKey() {
      return running().adminKey;
    },
    mint: (claims) => running().mint(claims),
    close: async () => {
      await started?.close();
      started = undefined;
    },
  };
}

/** Points the client's API settings at `base` (both hosts; no development base). */
export function pointSettingsAt(base: string): void {
  SETTINGS.PRODUCTION_API_BASE = base;
  SETTINGS.SECOND_API_BASE = base;
  SETTINGS.DEV_API_BASE = '';
}

/** Sets the address the test page is served from. */
export function setPageUrl(url: string): void {
  (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}
