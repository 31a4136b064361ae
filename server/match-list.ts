// The `GET /matches` reply, kept as ready JSON until the data behind it changes.
//
// Invalidation: the database's stamp of `matches` and `registrations` changes with every insert,
// update and delete, whoever makes it (registration, the organiser API, the seed, another
// process on the same SQLite file, another instance on the same PostgreSQL database); and a new
// day in India rebuilds it, since "Today" in a reply depends on the date.
// The reply's shared part is the same for every caller; only the room credentials differ, and
// they go only to players registered for the match, exactly as without the cache.
//
// A reply is also kept compressed, once per encoding a client asked for, beside its plain bytes:
// a list that changes rarely is then compressed once rather than for every poll. Each reply
// carries the ETag of its bytes, and a request naming it is answered 304 (see kept-replies.ts).

import { indiaDate } from './format.ts';
import type { ReplyEncoding } from './http.ts';
import { type ReadyReply, type ReplyAsk, readyReplyOf } from './kept-replies.ts';
import type { Db } from './store.ts';

/** One match of the reply: its identifier, its shape for anyone, and with room credentials. */
export interface ListedMatch {
  id: string;
  open: object;
  /** Present once the room is published: the same match with its credentials. */
  room: object | undefined;
}

export interface MatchList {
  /** The reply for `viewer` (a player id, or none for an anonymous caller). */
  reply(viewer: string | undefined, nowMs: number, ask: ReplyAsk): Promise<ReadyReply>;
  /** The reply for `viewer` at once when it is built and current; else undefined (then use `reply`). */
  peek(viewer: string | undefined, nowMs: number, ask: ReplyAsk): ReadyReply | undefined;
}

interface Built {
  stamp: string;
  /** The whole reply with no credentials in it. */
  shared: Buffer<ArrayBuffer>;
  /** Per match, in reply order: its JSON without credentials, and with them once published. */
  ids: string[];
  plain: Buffer[];
  withRoom: (Buffer | undefined)[];
  /** Replies that carry a player's credentials, by player, most recent last. */
  personal: Map<string, Buffer<ArrayBuffer>>;
}

/**
 * How many players' replies are kept at once: every player polling on a match day. A player in
 * no match with a published room is kept as the shared reply itself; only the players of such
 * matches hold a reply of their own (each about as large as the shared one).
 */
const PERSONAL_KEPT = 20_000;

const HEAD = Buffer.from('{"success":true,"matches":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

/** The reply around the matches' JSON, encoded once: copying bytes is cheaper than encoding. */
function reply(parts: Buffer[]): Buffer<ArrayBuffer> {
  const chunks: Buffer[] = [HEAD];
  parts.forEach((part, i) => {
    if (i > 0) chunks.push(COMMA);
    chunks.push(part);
  });
  chunks.push(TAIL);
  return Buffer.concat(chunks);
}

export function matchList(db: Db, matchesAt: (nowMs: number) => Promise<ListedMatch[]>): MatchList {
  const changed = db.stampOf(['matches', 'registrations']);
  const joinedBy = db.prepare('SELECT matchId FROM registrations WHERE userId = ?').pluck<string>();

  let built: Built | undefined;
  /** The reply being built for a stamp, so callers at the same moment share one build. */
  let building: { stamp: string; done: Promise<Built> } | undefined;
  // by plain body, so a compressed form goes when its reply is rebuilt or forgotten
  const compressed = new WeakMap<Buffer, Partial<Record<ReplyEncoding, Buffer<ArrayBuffer>>>>();

  const stampOf = (nowMs: number) => `${changed()}:${indiaDate(nowMs)}`;

  async function build(stamp: string, nowMs: number): Promise<Built> {
    const ids: string[] = [];
    const plain: Buffer[] = [];
    const withRoom: (Buffer | undefined)[] = [];
    for (const m of await matchesAt(nowMs)) {
      ids.push(m.id);
      plain.push(Buffer.from(JSON.stringify(m.open)));
      withRoom.push(m.room === undefined ? undefined : Buffer.from(JSON.stringify(m.room)));
    }
    return { stamp, shared: reply(plain), ids, plain, withRoom, personal: new Map() };
  }

  return {
    async reply(viewer, nowMs, ask) {
      return send(await plainFor(viewer, nowMs), ask);
    },
    peek(viewer, nowMs, ask) {
      if (built?.stamp !== stampOf(nowMs)) return undefined;
      const plain = !viewer || !built.withRoom.some(Boolean) ? built.shared : built.personal.get(viewer);
      return plain && send(plain, ask);
    },
  };

  function send(plain: Buffer<ArrayBuffer>, ask: ReplyAsk): ReadyReply {
    const forms = compressed.get(plain) ?? {};
    compressed.set(plain, forms);
    return readyReplyOf(plain, forms, ask);
  }

  async function current(nowMs: number): Promise<Built> {
    const stamp = stampOf(nowMs);
    if (built?.stamp === stamp) return built;
    if (building?.stamp !== stamp) {
      const done = build(stamp, nowMs);
      building = { stamp, done };
      done.then(
        (list) => {
          // a build that began before a later change must not replace that change's reply
          if (stampOf(nowMs) === list.stamp) built = list;
        },
        () => {},
      );
      done
        .finally(() => {
          if (building?.done === done) building = undefined;
        })
        .catch(() => {});
    }
    return building.done;
  }

  async function plainFor(viewer: string | undefined, nowMs: number): Promise<Buffer<ArrayBuffer>> {
    const list = await current(nowMs);
    if (!viewer || !list.withRoom.some(Boolean)) return list.shared;
    const kept = list.personal.get(viewer);
    if (kept) return kept;
    const joined = new Set(await joinedBy.all(viewer));
    let personal = false;
    const parts = list.plain.map((json, i) => {
      const room = list.withRoom[i];
      if (room === undefined || !joined.has(list.ids[i] as string)) return json;
      personal = true;
      return room;
    });
    const body = personal ? reply(parts) : list.shared;
    if (list.personal.size >= PERSONAL_KEPT)
      list.personal.delete(list.personal.keys().next().value as string);
    list.personal.set(viewer, body);
    return body;
  }
}
