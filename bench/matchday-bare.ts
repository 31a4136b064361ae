// A child process of the match-day benchmark: `tsx bench/matchday-bare.ts FILE` answers the
// seven replies of a pass captured from the real service (FILE: their status, headers and
// bytes by address, the player's identifier written `:id`) with plain node:http, a conditional
// request with the reply's ETag included. Prints one JSON line {url} when ready; stops when its
// input closes.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedReply {
  status: number;
  headers: Record<string, string>;
  /** The bytes as sent (compressed when the service compressed them), base64. */
  body: string;
}

const captured = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Record<string, CapturedReply>;
const replies = new Map(
  Object.entries(captured).map(([path, r]) => [path, { ...r, bytes: Buffer.from(r.body, 'base64') }]),
);

const server = http.createServer((req, res) => {
  const reply = replies.get((req.url ?? '').replace(/google_[^/]+/, ':id'));
  if (!reply) {
    res.writeHead(404).end();
    return;
  }
  const etag = reply.headers.etag;
  if (etag !== undefined && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag }).end();
    return;
  }
  res.writeHead(reply.status, reply.headers);
  res.end(reply.bytes);
});
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
