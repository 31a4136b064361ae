// Replies of the app's poll kept as ready bytes, per key (a player, or one key for a public
// list), until the data behind them changes, with a strong ETag each so a client that sends it
// back in `If-None-Match` is answered `304` without a body.
//
// Invalidation: a reply is kept with the database's stamp of the tables it reads, taken before
// it was read; a write to one of them by anyone (the player, another player, the organiser,
// another process on the same SQLite file, another instance on the same PostgreSQL database)
// changes the stamp, and the next request reads the reply again. A reply read again with the
// same bytes keeps its ETag and its compressed copies, so a change elsewhere in a table costs a
// read, never a compression. A reply that depends on the day (the match texts "Today" and
// "Tomorrow") is also read again when India's date moves on.
//
// The ETag is a digest of the bytes as sent: the plain bytes' digest, with the encoding added
// for a compressed copy, so two instances give the same tag for the same reply. A reply under
// 1 kB goes as it is, as the compression middleware's own threshold has it (compressing it saves
// nothing); a larger one is compressed once per encoding, and replies with the same bytes (most
// players' notifications are the broadcast ones) share their compressed copies.

import { createHash } from 'node:crypto';
import { deflateSync, gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import { indiaDate } from './format.ts';
import { acceptedEncoding, type ReplyEncoding } from './http.ts';
import type { Db } from './store.ts';

/** A reply ready to send: its status, its own headers (the service adds the common ones), its bytes. */
export interface ReadyReply {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer> | null;
}

/** What a request asks of a kept reply. */
export interface ReplyAsk {
  acceptEncoding: string | undefined;
  ifNoneMatch: string | undefined;
  /** A HEAD request: the headers of the plain reply (the compression middleware decides the rest). */
  head?: boolean;
}

interface Kept {
  stamp: string;
  plain: Buffer<ArrayBuffer>;
  digest: string;
  compressed: Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>>;
}

const COMPRESS: Record<ReplyEncoding, (plain: Buffer) => Buffer<ArrayBuffer>> = {
  gzip: (plain) => gzipSync(plain) as Buffer<ArrayBuffer>,
  deflate: (plain) => deflateSync(plain) as Buffer<ArrayBuffer>,
};

const digestOf = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('base64url');

/** Replies shorter than this go uncompressed, as the compression middleware's threshold has it. */
export const COMPRESS_MIN_BYTES = 1024;

/** Compressed copies by the digest of their plain bytes, shared by every reply with those bytes. */
const copiesByDigest = new Map<string, Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>>>();
const COPIES_KEPT = 10_000;

function copiesOf(digest: string): Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>> {
  let copies = copiesByDigest.get(digest);
  if (!copies) {
    if (copiesByDigest.size >= COPIES_KEPT)
      copiesByDigest.delete(copiesByDigest.keys().next().value as string);
    copies = {};
    copiesByDigest.set(digest, copies);
  }
  return copies;
}

const etagOf = (digest: string, encoding: ReplyEncoding | undefined) =>
  `"${digest}${encoding ? `-${encoding}` : ''}"`;

/** Whether an `If-None-Match` value names `etag` (or is `*`); tags compare weakly, as the rule says. */
export function namesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

/**
 * The reply for `plain` bytes under `digest`: `304` when the request names its tag, else the
 * bytes in the encoding the client takes (compressed once, kept in `compressed`).
 */
export function readyReply(
  plain: Buffer<ArrayBuffer>,
  digest: string,
  compressed: Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>>,
  ask: ReplyAsk,
): ReadyReply {
  const encoding =
    ask.head || plain.byteLength < COMPRESS_MIN_BYTES ? undefined : acceptedEncoding(ask.acceptEncoding);
  const etag = etagOf(digest, encoding);
  // Saying here that the reply varies by encoding spares the compression middleware adding it.
  // A cache on the way may keep the reply for its one player only, and must ask again each time.
  const headers: Record<string, string> = {
    vary: 'Accept-Encoding',
    etag,
    'cache-control': 'private, no-cache',
  };
  if (namesTag(ask.ifNoneMatch, etag)) return { status: 304, headers, body: null };
  headers['content-type'] = 'application/json';
  // the length said, the compression middleware leaves a reply under its threshold alone
  if (!encoding)
    return { status: 200, headers: { ...headers, 'content-length': String(plain.byteLength) }, body: plain };
  headers['content-encoding'] = encoding;
  compressed[encoding] ??= COMPRESS[encoding](plain);
  const body = compressed[encoding];
  headers['content-length'] = String(body.byteLength);
  return { status: 200, headers, body };
}

function fromBytes(stamp: string, plain: Buffer<ArrayBuffer>): Kept {
  const digest = digestOf(plain);
  return { stamp, plain, digest, compressed: copiesOf(digest) };
}

/** The digest of each plain reply body, made once per body. */
const digests = new WeakMap<Buffer, string>();

/** `readyReply` for bytes kept elsewhere (the match list), their digest made once. */
export function readyReplyOf(
  plain: Buffer<ArrayBuffer>,
  compressed: Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>>,
  ask: ReplyAsk,
): ReadyReply {
  let digest = digests.get(plain);
  if (digest === undefined) {
    digest = digestOf(plain);
    digests.set(plain, digest);
  }
  return readyReply(plain, digest, compressed, ask);
}

export interface KeptReplies<Key> {
  /** The reply for `key`, read again when the tables it reads changed since it was kept. */
  reply(key: Key, ask: ReplyAsk, nowMs: number): Promise<ReadyReply>;
  /** The reply for `key` at once when it is kept and current; else undefined (then use `reply`). */
  peek(key: Key, ask: ReplyAsk, nowMs: number): ReadyReply | undefined;
}

/**
 * Replies built by `read(key, nowMs)` (the reply record, sent as JSON), kept per key while the
 * stamp of `tables` (and India's date, when `daily`) stays the same; at most `max` keys at once,
 * the one used longest ago forgotten first.
 */
export function keptReplies<Key extends string>(
  db: Db,
  tables: readonly string[],
  read: (key: Key, nowMs: number) => Promise<object>,
  options: { daily?: boolean; max?: number } = {},
): KeptReplies<Key> {
  const changed = db.stampOf(tables);
  const max = options.max ?? 10_000;
  const stampAt = options.daily ? (nowMs: number) => `${changed()}:${indiaDate(nowMs)}` : () => changed();
  const kept = new Map<Key, Kept>();
  /** Reads under way, so callers at the same moment share one. */
  const reading = new Map<Key, { stamp: string; done: Promise<Kept> }>();

  async function fresh(key: Key, stamp: string, nowMs: number): Promise<Kept> {
    const plain = Buffer.from(JSON.stringify(await read(key, nowMs))) as Buffer<ArrayBuffer>;
    const before = kept.get(key);
    // the same bytes keep their tag and compressed copies
    const entry: Kept = before?.plain.equals(plain) ? { ...before, stamp } : fromBytes(stamp, plain);
    // a read that began before a later change must not stand for that change
    if (stampAt(nowMs) === stamp) {
      kept.delete(key);
      if (kept.size >= max) kept.delete(kept.keys().next().value as Key);
      kept.set(key, entry);
    }
    return entry;
  }

  async function current(key: Key, nowMs: number): Promise<Kept> {
    const stamp = stampAt(nowMs);
    const known = kept.get(key);
    if (known?.stamp === stamp) {
      // most recently used last
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const under = reading.get(key);
    if (under?.stamp === stamp) return under.done;
    const done = fresh(key, stamp, nowMs);
    reading.set(key, { stamp, done });
    done
      .finally(() => {
        if (reading.get(key)?.done === done) reading.delete(key);
      })
      .catch(() => {});
    return done;
  }

  return {
    async reply(key, ask, nowMs) {
      const entry = await current(key, nowMs);
      return readyReply(entry.plain, entry.digest, entry.compressed, ask);
    },
    peek(key, ask, nowMs) {
      const entry = kept.get(key);
      if (entry?.stamp !== stampAt(nowMs)) return undefined;
      return readyReply(entry.plain, entry.digest, entry.compressed, ask);
    },
  };
}

/** What a routed request asks of a kept reply. */
export function askOf(c: Context): ReplyAsk {
  return {
    acceptEncoding: c.req.header('Accept-Encoding'),
    ifNoneMatch: c.req.header('If-None-Match'),
    head: c.req.method === 'HEAD',
  };
}

/** Sends a ready reply through the router. */
export function sendReady(c: Context, reply: ReadyReply): Response {
  return reply.body === null ? c.body(null, 304, reply.headers) : c.body(reply.body, 200, reply.headers);
}
