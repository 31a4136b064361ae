// Starts the stand-in organiser service: tsx server/main.ts [--dev] [--seed]
// Settings come from the environment: HOST, PORT, RAVLIN_DATABASE_URL, RAVLIN_DB_POOL, RAVLIN_DB,
// RAVLIN_DEV, RAVLIN_SEED,
// RAVLIN_ADMIN_KEY, RAVLIN_TOKEN_SECRET, RAVLIN_GOOGLE_CLIENT_IDS, RAVLIN_GOOGLE_JWKS_URL,
// RAVLIN_DATA_DIR, RAVLIN_DIST, RAVLIN_STREAMS_MAX, RAVLIN_STREAMS_PER_ADDRESS.

import { startService } from './app.ts';
import { GOOGLE_JWKS_URL } from './google-tokens.ts';

const USAGE = `Usage: tsx server/main.ts [--dev] [--seed]
  --dev    development mode: development sign-in, the dev host script, a generated organiser key
  --seed   fill an empty database with demo data
Settings: HOST (127.0.0.1), PORT (5000),
  RAVLIN_DATABASE_URL (postgres://user:password@host:5432/database; unset: the SQLite file RAVLIN_DB),
  RAVLIN_DB_POOL (10, connections to PostgreSQL), RAVLIN_DB (data/ravlin.db or :memory:), RAVLIN_DEV, RAVLIN_SEED,
  RAVLIN_ADMIN_KEY, RAVLIN_TOKEN_SECRET (32 bytes or more outside --dev),
  RAVLIN_GOOGLE_CLIENT_IDS (comma-separated; required outside --dev),
  RAVLIN_GOOGLE_JWKS_URL (${GOOGLE_JWKS_URL}), RAVLIN_DATA_DIR (data),
  RAVLIN_DIST (dist), RAVLIN_STREAMS_MAX (2000), RAVLIN_STREAMS_PER_ADDRESS (50)`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = args.filter((a) => a !== '--dev' && a !== '--seed');
if (unknown.length > 0) {
  console.error(`Unknown argument: ${unknown.join(' ')}\n${USAGE}`);
  process.exit(2);
}

const env = process.env;
const on = (flag: string, name: string) => args.includes(flag) || /^(1|true|yes|on)$/i.test(env[name] ?? '');
const dev = on('--dev', 'RAVLIN_DEV');
const port = Number(env.PORT || 5000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(2);
}

/** A positive whole-number setting, or undefined when unset. */
function countSetting(name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1) {
    console.error(`${name} must be a whole number of at least 1, not "${raw}"`);
    process.exit(2);
  }
  return n;
}
const maxStreams = countSetting('RAVLIN_STREAMS_MAX');
const dbPoolSize = countSetting('RAVLIN_DB_POOL');
const databaseUrl = env.RAVLIN_DATABASE_URL || undefined;
if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
  console.error('RAVLIN_DATABASE_URL must be a postgres:// address');
  process.exit(2);
}
// a test's way to stop the service between a write's work and its answer (development mode only)
const pauseSetting = env.RAVLIN_TEST_PAUSE_WRITES;
const pauseWrites =
  dev && (pauseSetting === 'before-commit' || pauseSetting === 'after-commit')
    ? { where: pauseSetting, ms: countSetting('RAVLIN_TEST_PAUSE_MS') }
    : undefined;
const maxPerAddress = countSetting('RAVLIN_STREAMS_PER_ADDRESS');
const liveLimits = { ...(maxStreams && { maxStreams }), ...(maxPerAddress && { maxPerAddress }) };

process.on('unhandledRejection', (err) => console.error('[ravlin] unhandled failure:', err));
process.on('uncaughtException', (err) => console.error('[ravlin] unexpected error:', err));

try {
  const dataDir = env.RAVLIN_DATA_DIR || 'data';
  const service = await startService({
    host: env.HOST || '127.0.0.1',
    port,
    db: databaseUrl ?? (env.RAVLIN_DB || undefined),
    dbPoolSize,
    pauseWrites,
    dev,
    seed: on('--seed', 'RAVLIN_SEED'),
    adminKey: env.RAVLIN_ADMIN_KEY || undefined,
    tokenSecret: env.RAVLIN_TOKEN_SECRET || undefined,
    googleClientIds: (env.RAVLIN_GOOGLE_CLIENT_IDS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    googleJwksUrl: env.RAVLIN_GOOGLE_JWKS_URL || undefined,
    dataDir,
    distDir: env.RAVLIN_DIST || 'dist',
    liveLimits,
  });
  const organiser = env.RAVLIN_ADMIN_KEY
    ? 'organiser API on (key from RAVLIN_ADMIN_KEY)'
    : dev
      ? `organiser key in ${dataDir}/admin-key`
      : 'organiser API off (RAVLIN_ADMIN_KEY not set)';
  console.log(`Ravlin service listening on ${service.url}${dev ? ' in development mode' : ''}; ${organiser}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`Could not start the service: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
