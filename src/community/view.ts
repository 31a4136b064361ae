// The community feed's view state and what the feed's parts share: the held posts, the player
// who acts, the requests under way, and the feed's drawing, handed in by the feed module.
import type { FeedPost } from '../shell/records.ts';
import { state } from '../shell/state.ts';
import type { UnsentComment } from './card.ts';
import { communityPlayerId } from './load.ts';
import { type CommunityFilter, PLACEHOLDER_PLAYER_ID } from './posts.ts';

export const view = {
  filter: 'ALL' as CommunityFilter,
  /** Post identifiers whose comment drawer is open; kept across reloads. */
  openComments: new Map<string, true>(),
  /** Text typed in a comment field, by post, so a redraw does not lose it. */
  drafts: new Map<string, string>(),
  /** Comments the backend has not taken, by post; kept across reloads. */
  unsent: new Map<string, UnsentComment[]>(),
  /** The vote, like and comment requests under way, as "kind:postId". */
  busy: new Set<string>(),
};

export type BusyKind = 'vote' | 'like' | 'comment';
export const busyKey = (kind: BusyKind, postId: string) => `${kind}:${postId}`;

export const posts = (): FeedPost[] => state.COMMUNITY_POSTS;
export const findPost = (id: string): FeedPost | undefined => posts().find((p) => p.id === id);

/** The player for vote, like and comment: the known identifier, else the placeholder. */
export const actingPlayer = () => communityPlayerId() || PLACEHOLDER_PLAYER_ID;

interface Drawing {
  feed(): void;
  likeLabel(postId: string, pop: boolean): void;
}

let drawing: Drawing = { feed: () => {}, likeLabel: () => {} };

/** The feed module hands in its drawing once, when it loads. */
export function setCommunityDrawing(d: Drawing): void {
  drawing = d;
}

/** Draws the feed again from the held posts and this view state. */
export function redrawCommunity(): void {
  drawing.feed();
}

/** Rewrites only a post's like button (its count or the player's like changed). */
export function redrawLikeLabel(postId: string, pop: boolean): void {
  drawing.likeLabel(postId, pop);
}

/** Marks a request of a post as under way or over, and redraws the post. */
export function setBusy(kind: BusyKind, postId: string, on: boolean): void {
  if (on) view.busy.add(busyKey(kind, postId));
  else view.busy.delete(busyKey(kind, postId));
  redrawCommunity();
}
