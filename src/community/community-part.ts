// The community's part, loaded on first use: the screen and the match-request sheet, their
// styles and controls. It draws the posts held in the state as it arrives.
import '../shell/forms.css';
import './community.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { openCommunityChannel } from './channels.ts';
import communityScreen from './community.html?raw';
import {
  loadCommunityFeed,
  renderCommunityFeed,
  resetCommunityView,
  setCommunityFilter,
  updatePostLikeLabel,
} from './feed.ts';
import matchFeedbackSheet from './modal-match-feedback.html?raw';
import { resetMatchRequest, selectFbFee, submitMatchFeedback } from './requests.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [communityScreen, matchFeedbackSheet];

// what the feature's operations do once the part is in (see part.ts)
export { loadCommunityFeed, renderCommunityFeed, updatePostLikeLabel };

export function mount(): void {
  resetCommunityView();
  resetMatchRequest();

  onAction('refresh-community', () => void loadCommunityFeed(true));
  onAction('community-filter', (el) => setCommunityFilter(el, el.dataset.filter ?? 'ALL'));
  onAction('open-channel', (el) => openCommunityChannel(el.dataset.channel ?? ''));
  onAction('fb-fee', (el) => selectFbFee(el, el.dataset.fee ?? ''));
  onAction('submit-match-feedback', () => void submitMatchFeedback());
  renderCommunityFeed();
}
