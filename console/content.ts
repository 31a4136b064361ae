// Banners and posts: the hero banners (add, switch on or off, remove) and the community's
// posts (add a text post, pin, remove).

import { apiPath, type Reply, replyText, request } from './api.ts';
import { busy, field, h, input, replace, type ScreenArgs, select, statusLine, tellReply } from './ui.ts';

interface Banner {
  id: string;
  title: string;
  imageUrl: string;
  targetType: string;
  targetValue: string;
  order: number;
  isActive: boolean;
}

interface Post {
  id: string;
  type: string;
  title: string;
  content: string;
  pinned: boolean;
}

const TARGETS = [
  'NONE',
  'TOURNAMENTS',
  'BATTLE_ROYALE',
  'CLASH_SQUAD',
  'LONE_WOLF',
  'COMMUNITY',
  'WALLET',
  'PROFILE',
  'MY_MATCHES',
  'RULES',
  'EXTERNAL_URL',
];

function button(text: string, label: string, act: () => Promise<void>, primary = false): HTMLButtonElement {
  const b = h(
    primary ? 'button.btn.btn-primary.btn-sm' : 'button.btn.btn-ghost.btn-sm',
    { type: 'button', 'aria-label': label },
    text,
  );
  b.addEventListener('click', () => busy(b, act));
  return b;
}

export function showContent({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const banners = h('ul.rows', { 'aria-label': 'Banners' });
  const posts = h('ul.rows', { 'aria-label': 'Posts' });

  const write = async (method: string, path: string, body?: unknown) => {
    const reply: Reply = await request(method, path, body);
    if (tellReply(line, reply, 'Saved')) await load();
  };

  const bannerTitle = input('bannerTitle', '', { maxlength: 200 });
  const image = input('imageUrl', '', { required: true, maxlength: 2000, placeholder: 'https://…' });
  const target = select('targetType', 'NONE', TARGETS);
  const targetValue = input('targetValue', '', { maxlength: 2000 });
  const addBanner = h('button.btn.btn-primary', { type: 'submit' }, 'Add banner');
  const bannerForm = h(
    'form.card.match-form',
    { 'aria-label': 'New banner' },
    h('h2', 'New banner'),
    h(
      'div.form-grid',
      field('Title', bannerTitle),
      field('Picture address', image),
      field('Opens', target),
      field('Address or value', targetValue, 'For an outside address: an http(s) address.'),
    ),
    h('div.actions', addBanner),
  );
  bannerForm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(addBanner, async () => {
      await write('POST', '/admin/banners', {
        title: bannerTitle.value,
        imageUrl: image.value,
        targetType: target.value,
        targetValue: targetValue.value,
      });
    });
  });

  const postTitle = input('postTitle', '', { required: true, maxlength: 200 });
  const postText = h('textarea', { name: 'content', rows: 3, maxlength: 5000 });
  const pinned = h('input', { type: 'checkbox', name: 'pinned' });
  const addPost = h('button.btn.btn-primary', { type: 'submit' }, 'Publish post');
  const postForm = h(
    'form.card.match-form',
    { 'aria-label': 'New post' },
    h('h2', 'New post'),
    field('Title', postTitle),
    field('Text', postText),
    h('label.check', pinned, 'Pinned to the top'),
    h('div.actions', addPost),
  );
  postForm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(addPost, () =>
      write('POST', '/admin/posts', {
        type: 'TEXT',
        title: postTitle.value,
        content: postText.value,
        pinned: pinned.checked,
      }),
    );
  });

  replace(
    main,
    h('div.screen-head', h('h1', 'Banners and posts')),
    line.el,
    bannerForm,
    h(
      'section.panel.wide',
      { 'aria-labelledby': 'banners-title' },
      h('h2#banners-title', 'Banners'),
      banners,
    ),
    postForm,
    h('section.panel.wide', { 'aria-labelledby': 'posts-title' }, h('h2#posts-title', 'Posts'), posts),
  );

  async function load(): Promise<void> {
    const [b, p] = await Promise.all([request('GET', '/admin/banners'), request('GET', '/admin/posts')]);
    if (signal.aborted) return;
    if (b.reached && b.ok && Array.isArray(b.body.banners)) {
      const list = b.body.banners as Banner[];
      replace(
        banners,
        list.length
          ? list.map((x) =>
              h(
                'li.match-row',
                { dataset: { bannerId: x.id } },
                h(
                  'div.match-facts',
                  h('span.match-title', x.title || '(no title)'),
                  h(
                    'span.muted',
                    `${x.isActive ? 'On' : 'Off'} · opens ${x.targetType}${x.targetValue ? ` ${x.targetValue}` : ''}`,
                  ),
                  h('span.muted.address', x.imageUrl),
                ),
                h(
                  'div.match-actions',
                  button(
                    x.isActive ? 'Switch off' : 'Switch on',
                    `${x.isActive ? 'Switch off' : 'Switch on'} ${x.title}`,
                    () => write('PUT', apiPath`/admin/banners/${x.id}`, { isActive: !x.isActive }),
                  ),
                  button('Remove', `Remove ${x.title}`, () =>
                    write('DELETE', apiPath`/admin/banners/${x.id}`),
                  ),
                ),
              ),
            )
          : h('li.empty', 'No banner.'),
      );
    } else line.tell(replyText(b, ''), 'bad');
    if (p.reached && p.ok && Array.isArray(p.body.posts)) {
      const list = p.body.posts as Post[];
      replace(
        posts,
        list.length
          ? list.map((x) =>
              h(
                'li.match-row',
                { dataset: { postId: x.id } },
                h(
                  'div.match-facts',
                  h('span.match-title', x.title),
                  h('span.muted', `${x.type}${x.pinned ? ' · pinned' : ''}`),
                ),
                h(
                  'div.match-actions',
                  button(x.pinned ? 'Unpin' : 'Pin', `${x.pinned ? 'Unpin' : 'Pin'} ${x.title}`, () =>
                    write('PUT', apiPath`/admin/posts/${x.id}`, { pinned: !x.pinned }),
                  ),
                  button('Remove', `Remove ${x.title}`, () => write('DELETE', apiPath`/admin/posts/${x.id}`)),
                ),
              ),
            )
          : h('li.empty', 'No post.'),
      );
    } else line.tell(replyText(p, ''), 'bad');
  }
  void load();
}
