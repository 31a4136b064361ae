// A child process of the /matches benchmark: `tsx bench/api-serve.ts service` starts the
// stand-in service in memory with 200 matches (a signed-in player holds three of them, their
// rooms published); `tsx bench/api-serve.ts bare FILE` serves FILE's bytes as JSON with plain
// node:http. Each prints one JSON line {url, token?} when ready and stops when its input closes.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mintDevIdToken, startService } from '../server/app.ts';

const ADMIN = 'bench-organiser-key-0123456789abcdef';
const MODES = ['SOLO', 'DUO', 'SQUAD', 'CLASH SQUAD', '4V4', '1V1', '6V6'];
const MAPS = ['Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Next Era'];
const COUNT = 200;

async function service(): Promise<void> {
  const s = await startService({
    port: 0,
    db: ':memory:',
    adminKey: ADMIN,
    tokenSecret: 'bench-token-secret-0123456789abcdef0123',
    distDir: '/nonexistent',
    dev: true,
  });
  const admin = async (path: string, body: unknown) => {
    const res = await fetch(`${s.url}/api/admin${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': ADMIN },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { match?: { id: string } };
  };
  const ids: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const made = await admin('/matches', {
      title: `${i % 9 === 0 ? 'Sunday ' : ''}Bench Match ${i}`,
      mode: MODES[i % MODES.length],
      map: MAPS[i % MAPS.length],
      entryFee: i < 3 ? 0 : (i * 7) % 60,
      prizePool: 100 + (i % 20) * 50,
      startsInMinutes: 60 + i * 15,
      rules: ['No hacks: play fair', 'Be on time'],
    });
    if (made.match) ids.push(made.match.id);
  }
  const token = await mintDevIdToken(s, {
    sub: 'bench-player',
    name: 'Bench Player',
    email: 'bench@example.com',
  });
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${s.url}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  await call('POST', '/auth/google-login', {});
  for (const id of ids.slice(0, 3)) {
    await call('POST', `/matches/${id}/register`, { myUid: '123456789', teammateUids: ['1', '2', '3'] });
    await admin(`/matches/${id}/room`, { roomId: '12345678', roomPassword: 'bench' });
    // released now, so the players' own replies carry the credentials
    await admin(`/matches/${id}/room/release`, {});
  }
  console.log(JSON.stringify({ url: s.url, token }));
  process.stdin.on('close', () => void s.close().then(() => process.exit(0)));
  process.stdin.resume();
}

function bare(file: string): void {
  const body = readFileSync(file);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
  });
  process.stdin.on('close', () => process.exit(0));
  process.stdin.resume();
}

if (process.argv[2] === 'bare') bare(process.argv[3] ?? '');
else await service();
