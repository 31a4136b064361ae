// The second road for the app's poll: the seven GETs every signed-in phone sends every few
// seconds (profile, own matches, banners, links, notifications, the match list, transactions)
// are answered here from their kept replies, with the same bytes and headers as through the
// router but without a request and a reply object built for each, nor the middleware chain.
//
// Only the plain case is taken: a GET of exactly one of those addresses, no query, one
// Authorization header at most, for a player endpoint a valid token of that very player who is
// already known. Anything else (a refusal to make, a player seen for the first time, an address
// to decode, a failure) is left to the router, which answers it as it answers any request.
//
// It keeps no reply of its own: the replies are those the router sends too (match-list.ts,
// kept-replies.ts own them); its only memory is which players are known to exist.

import type { IncomingMessage } from 'node:http';
import type { ContentReplies } from './content.ts';
import type { Deps } from './deps.ts';
import { repeatedHeader } from './http.ts';
import { bearerTokenOf, playerIdOf } from './identity.ts';
import type { KeptReplies, ReadyReply, ReplyAsk } from './kept-replies.ts';
import type { MatchReplies } from './matches.ts';

export interface PassReplies extends MatchReplies, ContentReplies {
  profile: KeptReplies<string>;
  notifications: KeptReplies<string>;
  transactions: KeptReplies<string>;
}

/**
 * Yields the reply of a request it takes: at once when the reply is kept and current and the
 * token was checked before (a poll's usual case), else later; undefined (at once or later) for
 * the router to answer.
 */
export type PassRoad = (req: IncomingMessage) => ReadyReply | Promise<ReadyReply | undefined> | undefined;

/** Longest path segment the road takes (the router refuses far longer ones). */
const SEGMENT_MAX = 200;
/** Players known to exist, by identifier, with the players' stamp they were seen at. */
const KNOWN_MAX = 50_000;

export function passRoad(deps: Deps, replies: PassReplies): PassRoad {
  const { db } = deps;
  const playersStamp = db.stampOf(['players']);
  const exists = db.prepare('SELECT 1 FROM players WHERE id = ?').pluck<number>();
  const known = new Map<string, string>();

  /** Whether `id` is a player seen since the players last changed (then it surely exists). */
  const knownNow = (id: string) => known.get(id) === playersStamp();

  /** The player the request's token names when it is `owner` and is known; else undefined. */
  async function owner(req: IncomingMessage, owner: string): Promise<string | undefined> {
    const token = bearerTokenOf(req.headers.authorization);
    if (!token) return undefined;
    const outcome = await deps.tokens.check(token);
    if ('refused' in outcome || playerIdOf(outcome.claims.sub) !== owner) return undefined;
    // the router creates a player seen for the first time
    const stamp = playersStamp();
    if (known.get(owner) !== stamp) {
      if ((await exists.get(owner)) === undefined) return undefined;
      if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value as string);
      known.set(owner, stamp);
    }
    return owner;
  }

  const own = (req: IncomingMessage, id: string, kept: KeptReplies<string>, ask: ReplyAsk) => {
    // at once: a token checked before, of this very player, known, with the reply current
    const token = bearerTokenOf(req.headers.authorization);
    const claims = token ? deps.tokens.known(token) : undefined;
    if (claims && playerIdOf(claims.sub) === id && knownNow(id)) {
      const ready = kept.peek(id, ask, deps.now());
      if (ready) return ready;
    }
    return owner(req, id).then((who) => (who === undefined ? undefined : kept.reply(id, ask, deps.now())));
  };
  const shared = (kept: KeptReplies<'all'>, ask: ReplyAsk) =>
    kept.peek('all', ask, deps.now()) ?? kept.reply('all', ask, deps.now());

  return (req) => {
    const url = req.url ?? '';
    if (req.method !== 'GET' || !url.startsWith('/api/') || url.includes('?') || url.includes('%'))
      return undefined;
    if (repeatedHeader(req.rawHeaders, 'authorization')) return undefined;
    const ask: ReplyAsk = {
      acceptEncoding: req.headers['accept-encoding'],
      ifNoneMatch: req.headers['if-none-match'],
    };
    const parts = url.split('/');
    // parts[0] is empty and parts[1] is "api"
    const [, , first, second, third] = parts;
    if (parts.some((p) => p.length > SEGMENT_MAX)) return undefined;
    switch (parts.length) {
      case 3:
        if (first === 'matches') {
          const token = bearerTokenOf(req.headers.authorization);
          return replies.peekMatchList(token, ask) ?? replies.matchList(token, ask);
        }
        if (first === 'banners') return shared(replies.banners, ask);
        return undefined;
      case 4:
        if (first === 'community' && second === 'links') return shared(replies.links, ask);
        if (first === 'notifications' && second) return own(req, second, replies.notifications, ask);
        return undefined;
      case 5:
        if (first === 'users' && second === 'profile' && third) return own(req, third, replies.profile, ask);
        if (first === 'matches' && second === 'my-matches' && third)
          return own(req, third, replies.myMatches, ask);
        if (first === 'wallet' && second && third === 'transactions')
          return own(req, second, replies.transactions, ask);
        return undefined;
      default:
        return undefined;
    }
  };
}
