// The catalogue's part of the synchronisation cycle and of the live stream: the matches (fetched,
// normalised, redrawn; a deleted one leaves the lists at once) and the hero banners.

import { replyText } from '../backend/http.ts';
import { askForSyncPass, onLiveEvents, passOnLiveEvents } from '../backend/live.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { isRecord } from '../shell/json.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { normaliseMatches } from './normalise.ts';

/** Events after which a pass fetches the matches again. */
const MATCH_EVENTS = [
  'MATCH_CREATED',
  'MATCH_UPDATED',
  'MATCH_AUTO_PROMOTED',
  'PARTICIPANTS_UPDATED',
  'MATCH_REGISTRATION',
];

function removeDeletedMatch(payload: Record<string, unknown>): void {
  const raw = payload.matchId;
  if (raw === undefined || raw === null || raw === '') return;
  const id = String(raw);
  state.MATCHES_DATA = state.MATCHES_DATA.filter((m) => m.id !== id);
  state.MY_REGISTERED_IDS = new Set([...state.MY_REGISTERED_IDS].filter((x) => x !== id));
  safeCallOp('renderMatchFeed');
}

function showLiveBanners(payload: Record<string, unknown>): void {
  safeCallOp('forgetHeroBannerKey');
  if (!Array.isArray(payload.banners)) {
    askForSyncPass();
    return;
  }
  // the carousel keeps the active banners of the list itself
  safeCallOp('renderHeroBanners', payload.banners);
}

/** The last /matches reply normalised: its text and its records; the player it was kept for. */
let lastMatches: { text: string | undefined; records: MatchRecord[]; keptFor?: string } = {
  text: undefined,
  records: [],
};

const listed = (matches: unknown[]): ServerMatch[] =>
  matches.filter((m): m is ServerMatch => isRecord(m) && m.status !== 'CANCELLED');

function restoreMatches(userId: string): boolean {
  const kept = knownData('ff_known_matches', userId);
  if (!Array.isArray(kept)) return false;
  lastMatches = { text: undefined, records: normaliseMatches(listed(kept)) };
  state.MATCHES_DATA = lastMatches.records;
  return true;
}

export function registerCatalogueSync(): void {
  registerSyncStep('banners', {
    tolerant: true,
    path: () => '/banners',
    merge(reply) {
      if (reply.success === true && Array.isArray(reply.banners))
        safeCallOp('renderHeroBanners', reply.banners);
    },
  });
  // with the loader the feed is redrawn once, at the end, so the placeholders do not flash
  registerSyncStep('matches', {
    path: () => '/matches',
    merge(reply, { loader, heard, userId }) {
      if (reply.outcome === 'answered') heard('matches');
      if (reply.success === true && Array.isArray(reply.matches)) {
        // a reply of the very same text as the last one is not read again (nor kept again)
        const text = replyText(reply);
        const fresh = text === undefined || text !== lastMatches.text;
        if (fresh) lastMatches = { text, records: normaliseMatches(listed(reply.matches as unknown[])) };
        if (reply.outcome === 'answered' && userId && (fresh || lastMatches.keptFor !== userId)) {
          keepKnown('ff_known_matches', userId, listed(reply.matches as unknown[]));
          lastMatches.keptFor = userId;
        }
        state.MATCHES_DATA = lastMatches.records;
        markLoaded('matches', true);
      } else if (state.MATCHES_DATA.length === 0) {
        markLoaded('matches', false);
      }
      if (!loader) safeCallOp('renderMatchFeed');
    },
  });
  onRestoreKnown('matches', restoreMatches);
  onLiveEvents('match-deleted', { types: ['MATCH_DELETED'], pass: true, handle: removeDeletedMatch });
  passOnLiveEvents('catalogue', MATCH_EVENTS);
  onLiveEvents('banners', { types: ['BANNERS_UPDATED'], handle: showLiveBanners });
}
