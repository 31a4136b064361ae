// Fetching the organiser's posts into the state. It runs from the start, after each
// synchronisation pass and community event, before the community screen itself has arrived;
// the screen draws what is held when it comes.
import { apiPath, apiRequest } from '../backend/api.ts';
import { isRecord } from '../shell/json.ts';
import type { FeedPost } from '../shell/records.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';

/** The player named in requests: the signed-in identifier, else the profile's, else empty. */
export function communityPlayerId(): string {
  return state.CURRENT_USER_ID || (typeof state.USER_STATE.id === 'string' ? state.USER_STATE.id : '') || '';
}

/** Posts as sent, in the sent order; entries that are not records are dropped, ids become text. */
function acceptPosts(list: unknown[]): FeedPost[] {
  return list
    .filter(isRecord)
    .map((p) => ({ ...p, id: p.id === undefined || p.id === null ? '' : String(p.id) }));
}

/** Loads sent so far, and the number of the one whose posts are held. */
const loads = { sent: 0, held: 0, lastFailed: false };

/**
 * Loads the posts into the state; false when the backend gave none (the held ones stay). Loads
 * may overlap (a pass, a live event, the refresh button): a reply never replaces the posts of a
 * load sent after it.
 */
export async function fetchCommunityPosts(): Promise<boolean> {
  const mine = ++loads.sent;
  const reply = await apiRequest('GET', apiPath`/community/posts?userId=${communityPlayerId()}`);
  const loaded = reply.success === true && Array.isArray(reply.posts);
  if (mine >= loads.held) loads.lastFailed = !loaded;
  if (!loaded || mine < loads.held) return loaded;
  loads.held = mine;
  state.COMMUNITY_POSTS = acceptPosts(reply.posts as unknown[]);
  return loaded;
}

/** Back to the start: no load sent or held (a fresh start). */
export function resetPostLoads(): void {
  Object.assign(loads, { sent: 0, held: 0, lastFailed: false });
}

/** How many loads were sent so far: the posts of a load numbered above it were read later. */
export function sentPostLoads(): number {
  return loads.sent;
}

/** No load has brought posts yet and the last one failed: the feed is not known to be empty. */
export function postsNotLoaded(): boolean {
  return loads.held === 0 && loads.lastFailed;
}

/** The number of the load whose posts are held (0 before any). */
export function heldPostLoad(): number {
  return loads.held;
}

/** Loads the posts and has the feed redrawn where it is on the page. */
export async function loadCommunityPosts(): Promise<void> {
  try {
    await fetchCommunityPosts();
    safeCallOp('renderCommunityFeed');
  } catch (err) {
    console.warn('community feed load failed', err);
  }
}
