/*
 * Checks the DOM builder against a real DOM: elements are built with h, then read back through
 * their text, attributes and children. Refused addresses show up as a missing attribute, and
 * handlers are proved by a real click.
 */
import { describe, expect, it } from 'vitest';
import { h, replace } from './dom.ts';

describe('the DOM builder', () => {
  it('puts backend text in as text, never as markup', () => {
    const el = h('div.card#c1', { dataset: { id: 'm1' } }, '<img src=x onerror=alert(1)>', 42, null, false, [
      h('b', 'bold'),
    ]);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>42bold');
    expect([el.id, el.className, el.dataset.id]).toEqual(['c1', 'card', 'm1']);
  });

  // Blanks and controls are dropped before the scheme is read, so the tab-split row still counts
  // as javascript. Image data passes just for src on an img, so the same address on an iframe
  // leaves the attribute unset, read as null.
  it.each([
    ['a', 'href', 'javascript:alert(1)', null],
    ['a', 'href', ' JaVa\tScRiPt:alert(1)', null],
    ['a', 'href', 'https://example.org/x', 'https://example.org/x'],
    ['a', 'href', '/relative/path', '/relative/path'],
    ['img', 'src', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['img', 'src', 'data:text/html,<script>1</script>', null],
    ['iframe', 'src', 'data:image/png;base64,AAAA', null],
    ['iframe', 'src', 'https://www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
  ])('<%s %s=%j> keeps %j', (tag, attr, value, kept) => {
    expect(h(tag, { [attr]: value }).getAttribute(attr)).toBe(kept);
  });

  it('wires handlers and replaces children in one step', () => {
    let taps = 0;
    const btn = h('button', { onclick: () => taps++ }, 'Join');
    btn.click();
    const list = h('ul', h('li', 'old'));
    replace(list, h('li', 'a'), h('li', 'b'));
    expect(taps).toBe(1);
    expect([...list.children].map((li) => li.textContent)).toEqual(['a', 'b']);
  });
});
