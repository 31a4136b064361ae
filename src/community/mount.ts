// Wires what the community needs from the start: its part of the synchronisation cycle, the
// social links and the loading of the posts into the state. The screen and the match-request
// sheet arrive with community-part.ts on first use.
import { provide } from '../shell/registry.ts';
import { seedSocialLinks } from './channels.ts';
import { loadCommunityPosts, resetPostLoads } from './load.ts';
import { registerCommunitySync } from './sync.ts';

export function mountCommunity(): void {
  resetPostLoads();
  registerCommunitySync();
  seedSocialLinks();
  provide('loadCommunityFeed', loadCommunityPosts);
}
