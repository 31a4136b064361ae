// Wires this feature's controls and registers the operations it offers, once at start-up.
import './community.css';
import { onAction } from '../shell/actions.ts';
import { provide } from '../shell/registry.ts';
import { openCommunityChannel, seedSocialLinks } from './channels.ts';
import {
  loadCommunityFeed,
  renderCommunityFeed,
  resetCommunityView,
  setCommunityFilter,
  updatePostLikeLabel,
} from './feed.ts';
import { resetMatchRequest, selectFbFee, submitMatchFeedback } from './requests.ts';
import { registerCommunitySync } from './sync.ts';

export function mountCommunity(): void {
  registerCommunitySync();
  resetCommunityView();
  resetMatchRequest();
  seedSocialLinks();

  onAction('refresh-community', () => void loadCommunityFeed(true));
  onAction('community-filter', (el) => setCommunityFilter(el, el.dataset.filter ?? 'ALL'));
  onAction('open-channel', (el) => openCommunityChannel(el.dataset.channel ?? ''));
  onAction('fb-fee', (el) => selectFbFee(el, el.dataset.fee ?? ''));
  onAction('submit-match-feedback', () => void submitMatchFeedback());

  provide('loadCommunityFeed', loadCommunityFeed);
  provide('renderCommunityFeed', renderCommunityFeed);
  provide('updatePostLikeLabel', (postId) => updatePostLikeLabel(postId));
}
