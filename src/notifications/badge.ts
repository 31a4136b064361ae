// The unread markers: the dot on every bell button and the notifications screen's header pill.
// They are on screen from the start, before the notifications screen itself has arrived.
import { $$, byId } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { state } from '../shell/state.ts';

/** The unread count of the whole list, on the bell dots and this screen's header pill. */
export function updateNotificationBadge(): void {
  const unread = state.NOTIFICATIONS_DATA.filter((e) => e.unread === true).length;
  const none = unread === 0;
  for (const dot of $$<HTMLElement>('.bell-btn .unread-dot')) {
    if (dot.hidden !== none) dot.hidden = none;
  }
  const pill = byId('notif-unread-pill');
  if (pill) {
    // the pill is on the notifications screen, whose part brings its texts
    const label = countText('ntf_new', unread);
    if (pill.textContent !== label) pill.textContent = label;
    if (pill.hidden !== none) pill.hidden = none;
  }
}
