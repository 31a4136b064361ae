// The notifications screen: category tabs, the summary bar and one card per held entry; each
// redraw ends with the unread markers. The only view state is the selected tab.

import { formatMoment } from '../shell/dates.ts';
import { $$, byId, h, icon, replace } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { handleNavClick } from '../shell/navigation.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import type { NotificationEntry } from '../shell/records.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { updateNotificationBadge } from './badge.ts';
import { dismissNotification, markNotificationRead } from './store.ts';

export type NotifFilter = 'all' | 'room' | 'tournament' | 'wallet' | 'security';

/** The key of each tab's section title. */
export const SECTION_TITLES: Record<NotifFilter, string> = {
  all: 'notifications_title',
  room: 'ntf_head_room',
  tournament: 'ntf_head_tournament',
  wallet: 'ntf_head_wallet',
  security: 'ntf_head_security',
};

const FILTERS = Object.keys(SECTION_TITLES) as NotifFilter[];

const view = {
  filter: 'all' as NotifFilter,
  /** Fingerprint of what the list last drew, and the container it drew into. */
  lastKey: '',
  lastList: null as Element | null,
};

/** Back to the start-up view state (a fresh page). */
export function resetNotificationsView(): void {
  view.filter = 'all';
  view.lastKey = '';
  view.lastList = null;
}

export function currentNotifFilter(): NotifFilter {
  return view.filter;
}

/** Whether an entry belongs to a tab (by its type and tag). */
export function inFilter(e: NotificationEntry, filter: NotifFilter): boolean {
  const { type, tag } = e;
  switch (filter) {
    case 'all':
      return true;
    case 'room':
      return ['room', 'match', 'matches'].includes(type) || tag === 'CUSTOM ROOM' || tag === 'SLOT CONFIRMED';
    case 'tournament':
      return type === 'tournament' || type === 'tournaments' || tag === 'TOURNAMENT';
    case 'wallet':
      return type === 'wallet' || tag === 'PRIZE PAYOUT';
    case 'security':
      return ['security', 'alert', 'alerts'].includes(type) || tag === 'FAIR PLAY';
  }
}

type Look = 'slot' | 'room' | 'tournament' | 'wallet' | 'security' | 'news';

/** The card's look; the first matching row decides. */
export function cardLook(e: NotificationEntry): Look {
  const { type, tag } = e;
  if (tag === 'SLOT CONFIRMED' || type === 'slot') return 'slot';
  if (tag === 'CUSTOM ROOM' || type === 'room' || type === 'match') return 'room';
  if (type === 'tournament' || type === 'tournaments' || tag === 'TOURNAMENT') return 'tournament';
  if (type === 'wallet' || tag === 'PRIZE PAYOUT') return 'wallet';
  if (['security', 'alert', 'alerts'].includes(type) || tag === 'FAIR PLAY') return 'security';
  return 'news';
}

function iconTile(look: Look): HTMLElement {
  const tile = `span.notif-icon.notif-${look}`;
  switch (look) {
    case 'slot':
      return h(tile, icon('notif-checkbox'));
    case 'room':
      return h(tile, icon('notif-gamepad'));
    case 'tournament':
      return h(tile, icon('notif-trophy-star'));
    case 'wallet':
      return h(tile, h('span.notif-rupee', '₹'));
    case 'security':
      return h(tile, icon('shield'));
    case 'news':
      return h(
        tile,
        h('img.notif-logo', {
          src: 'images/ravlin_logo.png',
          alt: '',
          width: 28,
          height: 28,
          loading: 'lazy',
          decoding: 'async',
        }),
      );
  }
}

/** A stored field shown as text (entries stored in other forms may hold numbers). */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function hasAmount(v: unknown): boolean {
  const s = str(v).trim();
  return s !== '' && Number(s) !== 0;
}

function roomBox(e: NotificationEntry): HTMLElement | null {
  const roomId = str(e.roomId);
  const roomPass = str(e.roomPass);
  if (!roomId || !roomPass) return null;
  return h(
    'div.notif-creds',
    h('span.notif-creds-field', h('span.notif-creds-label', t('ntf_id')), h('b.figure', roomId)),
    h('span.notif-creds-bar', { 'aria-hidden': 'true' }),
    h('span.notif-creds-field', h('span.notif-creds-label', t('ntf_pass')), h('b.figure', roomPass)),
    h(
      'button.notif-copy',
      {
        type: 'button',
        onclick: (ev: Event) => {
          ev.stopPropagation();
          void copyRoomCredentials(roomId, roomPass);
        },
      },
      icon('copy'),
      t('copy'),
    ),
  );
}

/** The tag an entry was given when it was made, by its key (a tag not known is shown as it is). */
const TAG_KEYS: Readonly<Record<string, string>> = {
  'CUSTOM ROOM': 'ntf_tag_room',
  'SLOT CONFIRMED': 'ntf_tag_slot',
  'PRIZE PAYOUT': 'ntf_tag_prize',
  TOURNAMENT: 'ntf_tag_tournament',
  'FAIR PLAY': 'ntf_tag_fair',
  ANNOUNCEMENT: 'ntf_tag_news',
};

function tagText(e: NotificationEntry): string {
  const tag = str(e.tag) || str(e.type);
  const key = TAG_KEYS[tag];
  return key ? t(key) : tag;
}

/** The texts the app itself gives an entry (fallback titles, the action), in the language. */
const OWN_KEYS: Readonly<Record<string, string>> = {
  Notification: 'ntf_fallback',
  'Platform Announcement': 'ntf_platform',
  'View Matches': 'ntf_view_matches',
};

function ownText(text: string): string {
  const key = OWN_KEYS[text];
  return key ? t(key) : text;
}

/**
 * The age an entry was given when it was made ("Just now", "5m ago"), in the language; a date
 * is written again from the entry's moment. What the app did not write is shown as it is.
 */
export function timeText(e: NotificationEntry): string {
  const time = str(e.time);
  if (time === 'Recently') return t('ntf_recently');
  if (time === 'Just now') return t('ntf_just_now');
  const ago = /^(\d+)([mh]) ago$/.exec(time);
  if (ago) return t(ago[2] === 'm' ? 'ntf_min_ago' : 'ntf_hour_ago').replace('{n}', ago[1] ?? '');
  const at = Date.parse(str(e.rawDate));
  return Number.isFinite(at) && time !== '' && /\d/.test(time) ? formatMoment(at) : time;
}

/** The arrow that points onwards: to the left in a right-to-left page. */
const forward = () => (document.documentElement.dir === 'rtl' ? '←' : '→');

function notificationCard(e: NotificationEntry): HTMLElement {
  const actionText = str(e.actionText);
  const showAction = actionText !== '' && actionText !== 'View Wallet' && actionText !== 'View wallet';
  const title = str(e.title);
  const creds = roomBox(e);
  return h(
    'article.notif-card',
    {
      class: e.unread ? 'unread' : '',
      tabindex: 0,
      dataset: { notifId: e.id },
      onclick: () => handleNotificationClick(e.id),
      onkeydown: (ev: Event) => {
        const key = (ev as KeyboardEvent).key;
        if ((key === 'Enter' || key === ' ') && ev.target === ev.currentTarget) {
          ev.preventDefault();
          handleNotificationClick(e.id);
        }
      },
    },
    iconTile(cardLook(e)),
    h(
      'div.notif-main',
      h('div.notif-meta', h('span.notif-tag', tagText(e)), h('span.notif-time', timeText(e))),
      h(
        'div.notif-title-row',
        h('h3.notif-title', { dir: 'auto' }, ownText(title)),
        hasAmount(e.amount) && h('span.notif-amount.figure', str(e.amount)),
        e.unread === true && h('span.notif-dot', { 'aria-label': t('ntf_unread'), role: 'img' }),
      ),
      // the backend's own words read in their own direction, also inside Urdu's right to left
      str(e.message) && h('p.notif-message', { dir: 'auto' }, str(e.message)),
    ),
    h(
      'button.notif-dismiss',
      {
        type: 'button',
        'aria-label': t('ntf_dismiss'),
        onclick: (ev: Event) => {
          ev.stopPropagation();
          dismissNotification(e.id);
        },
      },
      icon('close'),
    ),
    (creds || showAction) &&
      h(
        'div.notif-extra',
        creds,
        showAction && h('span.notif-action', `${ownText(actionText)} ${forward()}`),
      ),
  );
}

function emptyPanel(): HTMLElement {
  return h(
    'div.empty-panel.notif-empty',
    h('span.notif-empty-art', icon('bell')),
    h('h3.notif-empty-title', t('no_notifications')),
    h('p.notif-empty-text', t('all_caught_up')),
    h(
      'button.btn.btn-primary.notif-empty-btn',
      { type: 'button', dataset: { nav: 'screen-matches' } },
      t('ntf_browse'),
    ),
  );
}

/** Redraws the summary bar and the list, then the unread markers. Unchanged inputs touch nothing. */
export function renderNotifications(): void {
  const list = byId('notif-list');
  if (list) {
    const all = state.NOTIFICATIONS_DATA;
    const key = JSON.stringify([view.filter, state.CURRENT_LANG, all]);
    if (key !== view.lastKey || list !== view.lastList) {
      const shown = all.filter((e) => inFilter(e, view.filter));
      const total = byId('notif-total');
      if (total) total.textContent = countText('ntf_total', shown.length);
      const title = byId('notif-section-title');
      if (title) title.textContent = t(SECTION_TITLES[view.filter]);
      replace(list, shown.length === 0 ? emptyPanel() : shown.map(notificationCard));
      view.lastKey = key;
      view.lastList = list;
    }
  }
  updateNotificationBadge();
}

/** Selects the tab for `type` (the tapped button, or the tab that carries that filter). */
export function setNotifFilter(type: string, btn?: HTMLElement | null): void {
  if (!(FILTERS as string[]).includes(type)) return;
  view.filter = type as NotifFilter;
  const target = btn ?? document.querySelector<HTMLElement>(`.notif-tab[data-filter="${type}"]`);
  for (const tab of $$<HTMLElement>('#notif-tabs .notif-tab')) {
    const on = tab === target;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  renderNotifications();
  vibrate(15);
}

/** A tap on a card: mark it read, then open its match or screen when it names one. */
export function handleNotificationClick(id: string): void {
  const entry = state.NOTIFICATIONS_DATA.find((e) => e.id === id);
  if (!entry) return;
  markNotificationRead(id);
  const matchId = str(entry.matchId);
  const screenId = str(entry.screenId);
  if (matchId) safeCallOp('viewMatchDetails', matchId);
  else if (screenId) handleNavClick(screenId);
}

/** The copy button of a card's room box. */
export async function copyRoomCredentials(roomId: string, roomPass: string): Promise<void> {
  const copied = await copyToClipboard(
    t('ntf_clip').replace(/\{(id|pass)\}/g, (slot) => (slot === '{id}' ? roomId : roomPass)),
  );
  triggerToast(t(copied ? 'ntf_copied' : 'ntf_not_copied'), copied ? 'success' : 'error');
  if (copied) vibrate(20);
}
