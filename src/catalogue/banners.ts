// The organiser's hero banners as data: which ones show and in what order, what a redraw depends
// on, the picture's fallbacks and where a tapped banner leads. The carousel that moves them is
// in hero.ts.

import { openExternalUrl } from '../community/index.ts';
import { serverOrigin } from '../shell/addresses.ts';
import { SETTINGS } from '../shell/config.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord, textOf } from '../shell/json.ts';
import { openTermsModal } from '../shell/legal.ts';
import { vibrate } from '../shell/native.ts';
import { handleNavClick } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { signedInPlayerId, state } from '../shell/state.ts';
import { filterByReward, switchMatchTab } from './feed.ts';

export const FALLBACK_BANNER = 'images/banner_big_tournament.jpg';

/** A banner as the backend sends it; only these fields are read. */
export interface BannerRecord {
  id?: unknown;
  title?: unknown;
  imageUrl?: unknown;
  targetType?: unknown;
  targetValue?: unknown;
  order?: unknown;
  isActive?: unknown;
  /** Who the banner is for: "ALL" (or missing), or "INCOMPLETE_PROFILE". */
  audience?: unknown;
}

const CATEGORY_TARGETS: Record<string, [string, string]> = {
  BATTLE_ROYALE: ['Battle Royale', 'cat_filtered_br'],
  CLASH_SQUAD: ['Clash Squad', 'cat_filtered_cs'],
  LONE_WOLF: ['Lone Wolf', 'cat_filtered_lw'],
};

const SCREEN_TARGETS: Record<string, string> = {
  TOURNAMENTS: 'screen-tournaments',
  COMMUNITY: 'screen-community',
  WALLET: 'screen-wallet',
  PROFILE: 'screen-profile',
};

function orderOf(b: BannerRecord): number {
  const n = typeof b.order === 'number' ? b.order : Number(b.order);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the signed-in player's profile still lacks a detail the profile screen asks for. */
export function profileLacksDetails(): boolean {
  if (!signedInPlayerId()) return false;
  const u = state.USER_STATE;
  const texts = [u.name, u.ffName || u.ign, u.phone, u.gender, u.state, u.country];
  return texts.some((v) => textOf(v).trim() === '') || typeof u.age !== 'number';
}

/** A banner is for this player: every one, or one for a profile that lacks details. */
function forThisPlayer(b: BannerRecord, incomplete: boolean): boolean {
  const audience = textOf(b.audience).trim().toUpperCase();
  if (audience === '' || audience === 'ALL') return true;
  return audience === 'INCOMPLETE_PROFILE' && incomplete;
}

/**
 * The banners to show: active ones (a missing flag counts as active) meant for this player, by
 * order, stable. An audience this app does not know is shown to nobody.
 */
export function activeBanners(list: unknown, incomplete = profileLacksDetails()): BannerRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((b): b is BannerRecord => isRecord(b) && b.isActive !== false && forThisPlayer(b, incomplete))
    .map((b, i) => ({ b, i }))
    .sort((x, y) => orderOf(x.b) - orderOf(y.b) || x.i - y.i)
    .map((x) => x.b);
}

/** Everything a redraw depends on, the title shown on the slide included. */
export function bannersKey(banners: BannerRecord[]): string {
  return JSON.stringify(
    banners.map((b) => [
      textOf(b.id),
      textOf(b.title),
      orderOf(b),
      textOf(b.imageUrl),
      textOf(b.targetType),
      textOf(b.targetValue),
      b.isActive !== false,
    ]),
  );
}

/** A picture that failed: one more try from the server, then the packaged banner. */
export function handleBannerImgError(img: HTMLImageElement, imageUrl: string): void {
  if (img.dataset.fallback === '1') return;
  const url = textOf(imageUrl);
  if (img.dataset.retried !== '1' && url && !url.startsWith('http') && !url.startsWith('data:')) {
    img.dataset.retried = '1';
    const origin = serverOrigin();
    let retry: string;
    if (url.startsWith('/')) retry = origin + url;
    else if (url.startsWith('images/')) retry = `${origin}/shared-assets/${url.slice('images/'.length)}`;
    else retry = `${origin}/${url}`;
    img.setAttribute('src', retry);
    return;
  }
  img.dataset.fallback = '1';
  img.setAttribute('src', FALLBACK_BANNER);
}

/** Where a banner leads: a screen, a category of matches or an outside address. */
export function followBannerTarget(targetType: string, targetValue: string): void {
  const type = textOf(targetType);
  if (type === '' || type === 'NONE') return;
  vibrate(12);
  const category = CATEGORY_TARGETS[type];
  if (category) {
    filterByReward(null, category[0]);
    triggerToast(t(category[1]));
    return;
  }
  switch (type) {
    case 'MY_MATCHES':
      switchMatchTab('my');
      return;
    case 'RULES':
      openTermsModal();
      return;
    case 'EXTERNAL_URL':
      openExternalUrl(textOf(targetValue).trim() || SETTINGS.CHANNEL_YOUTUBE, t('cat_official_link'));
      return;
    default:
      handleNavClick(SCREEN_TARGETS[type] ?? 'screen-tournaments', '');
  }
}
