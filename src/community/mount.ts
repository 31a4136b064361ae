// Wires what the community needs from the start: the social links and the posts' loads (its
// synchronisation steps and live events are declared in index.ts). The screen and the match-request
// sheet arrive with community-part.ts on first use.
import { seedSocialLinks } from './channels.ts';
import { resetPostLoads } from './load.ts';

export function mountCommunity(): void {
  resetPostLoads();
  seedSocialLinks();
}
