// The small menu of a match card: share the match, or open its details. One menu at a time; a tap
// anywhere else, a scroll or the back button closes it.
import { h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { listen, onStop } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { safeCallOp } from '../shell/registry.ts';
import { shareMatch } from './share.ts';

interface OpenMenu {
  el: HTMLElement;
  anchor: HTMLElement;
  dispose(): void;
}

let open: OpenMenu | null = null;

/** Closes the open menu; false when none was open. */
export function closeMatchCardMenu(): boolean {
  const menu = open;
  if (!menu) return false;
  open = null;
  menu.dispose();
  menu.el.remove();
  menu.anchor.setAttribute('aria-expanded', 'false');
  return true;
}

/** Places the menu under the control, kept inside the viewport. */
function place(el: HTMLElement, anchor: HTMLElement): void {
  const box = anchor.getBoundingClientRect();
  const width = el.offsetWidth || 200;
  const height = el.offsetHeight || 112;
  const viewW = globalThis.innerWidth || 390;
  const viewH = globalThis.innerHeight || 844;
  // under the control, flush with its outer edge: its right one, its left one in a right-to-left page
  const edge = document.documentElement.dir === 'rtl' ? box.left : box.right - width;
  const left = Math.max(8, Math.min(edge, viewW - width - 8));
  const below = box.bottom + 6;
  const top = below + height > viewH - 8 ? Math.max(8, box.top - height - 6) : below;
  el.style.left = `${Math.round(left)}px`;
  el.style.top = `${Math.round(top)}px`;
}

export function openMatchCardMenu(matchId: string, anchor: HTMLElement): void {
  const again = open?.anchor === anchor;
  closeMatchCardMenu();
  if (again) return; // a second tap on the same control closes it
  vibrate(12);
  const choose = (run: () => void) => () => {
    closeMatchCardMenu();
    run();
  };
  const el = h(
    'div.card-menu',
    { role: 'menu', 'aria-label': t('share_menu') },
    h(
      'button.card-menu-item',
      {
        type: 'button',
        role: 'menuitem',
        dataset: { menu: 'share' },
        onclick: choose(() => void shareMatch(matchId)),
      },
      icon('share'),
      h('span', t('label_share')),
    ),
    h(
      'button.card-menu-item',
      {
        type: 'button',
        role: 'menuitem',
        dataset: { menu: 'details' },
        onclick: choose(() => safeCallOp('handleCardButtonClick', matchId)),
      },
      icon('info'),
      h('span', t('match_details')),
    ),
  );
  document.body.append(el);
  place(el, anchor);
  anchor.setAttribute('aria-expanded', 'true');

  const outside = (ev: Event) => {
    const target = ev.target as Node | null;
    if (target && (el.contains(target) || anchor.contains(target))) return;
    closeMatchCardMenu();
  };
  const onScroll = () => {
    closeMatchCardMenu();
  };
  listen(document, 'pointerdown', outside, { capture: true });
  listen(document, 'scroll', onScroll, { capture: true });
  const forget = onStop(closeMatchCardMenu);
  open = {
    el,
    anchor,
    dispose() {
      forget();
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('scroll', onScroll, true);
    },
  };
  el.querySelector<HTMLElement>('.card-menu-item')?.focus({ preventScroll: true });
}
