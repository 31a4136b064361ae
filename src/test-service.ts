// The stand-in service for the client's DOM tests, started in-process on a free loopback port
// with an in-memory database, and a way to mint the development ID tokens it accepts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mintDevIdToken, startService } from '../server/app.ts';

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
