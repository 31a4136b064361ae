// The catalogue's part of the synchronisation cycle and of the live stream: the matches (fetched,
// normalised, redrawn; a deleted one leaves the lists at once) and the hero banners. A long list
// of matches is normalised in steps, each a task of its own.

import { askForSyncPass } from '../backend/live.ts';
import type { FeatureLive, FeatureSteps } from '../backend/manifest.ts';
import { isRecord } from '../shell/json.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { normaliseMatches, normaliseMatchesInSteps } from './normalise.ts';

/** Events after which a pass fetches the matches again. */
export const MATCH_EVENTS = [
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

/** The records of the last /matches reply, and the player it was kept for on the phone. The
 * normaliser gives the very same array for a list sent again unchanged. */
let lastMatches: { records: MatchRecord[]; keptFor?: string } = { records: [] };

const listed = (matches: unknown[]): ServerMatch[] =>
  matches.filter((m): m is ServerMatch => isRecord(m) && m.status !== 'CANCELLED');

/** Lists of matches read so far: a reading still under way when a newer one starts gives way. */
let readings = 0;

function restoreMatches(userId: string): boolean {
  const kept = knownData('ff_known_matches', userId);
  if (!Array.isArray(kept)) return false;
  lastMatches = { records: normaliseMatches(listed(kept)) };
  state.MATCHES_DATA = lastMatches.records;
  return true;
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  banners: {
    tolerant: true,
    path: () => '/banners',
    merge(reply) {
      if (reply.success === true && Array.isArray(reply.banners))
        safeCallOp('renderHeroBanners', reply.banners);
    },
  },
  // with the loader the feed is redrawn once, at the end, so the placeholders do not flash
  matches: {
    path: () => '/matches',
    async merge(reply, { loader, heard, userId }) {
      if (reply.outcome === 'answered') heard('matches');
      if (reply.success === true && Array.isArray(reply.matches)) {
        const reading = ++readings;
        const signIn = state.authGeneration;
        const records = await normaliseMatchesInSteps(listed(reply.matches as unknown[]));
        // while it was read, a newer list came (or the player signed out): that one holds
        if (reading !== readings || signIn !== state.authGeneration) return;
        // a list sent again unchanged is not kept again
        const fresh = records !== lastMatches.records;
        if (fresh) lastMatches = { records };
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
  },
};

/** The live events this feature handles, by place. */
export const liveHandlers: FeatureLive = {
  'match-deleted': { types: ['MATCH_DELETED'], pass: true, handle: removeDeletedMatch },
  banners: { types: ['BANNERS_UPDATED'], handle: showLiveBanners },
};

export function registerCatalogueSync(): void {
  onRestoreKnown('matches', restoreMatches);
}
