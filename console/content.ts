// Banners and posts: the hero banners (add, edit, switch on or off, remove) and the community's
// posts (add, edit, pin, remove; a poll with its options).

import { apiPath, type Reply, replyText, request } from './api.ts';
import {
  busy,
  editToggle,
  field,
  h,
  input,
  replace,
  type ScreenArgs,
  select,
  statusLine,
  tellReply,
} from './ui.ts';

interface Banner {
  id: string;
  title: string;
  imageUrl: string;
  targetType: string;
  targetValue: string;
  order: number;
  isActive: boolean;
  audience: string;
}

interface Post {
  id: string;
  type: string;
  title: string;
  content: string;
  pinned: boolean;
  mediaUrl: string;
  pollOptions: { id: string; text: string; votes: number }[];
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

/**
 * Pairs of the value sent to the service and the words the organiser sees; the plain string lists
 * around it use one text for both.
 */
const AUDIENCES: [string, string][] = [
  ['ALL', 'Everyone'],
  ['INCOMPLETE_PROFILE', 'Players without a full profile'],
];

const POST_TYPES = ['TEXT', 'IMAGE', 'VIDEO', 'POLL'];

/**
 * The click handler hands the button itself to busy together with the action. `label` becomes the
 * accessible name, which is why callers put the banner's or post's title in it: otherwise every
 * row would offer the same "Remove".
 */
function button(text: string, label: string, act: () => Promise<void>, primary = false): HTMLButtonElement {
  const b = h(
    primary ? 'button.btn.btn-primary.btn-sm' : 'button.btn.btn-ghost.btn-sm',
    { type: 'button', 'aria-label': label },
    text,
  );
  b.addEventListener('click', () => busy(b, act));
  return b;
}

/** A form with a banner's fields (empty for a new one); `send` gets the body to save. */
function bannerForm(
  label: string,
  submit: string,
  b: Banner | null,
  send: (body: Record<string, unknown>) => Promise<boolean>,
): HTMLFormElement {
  const title = input('bannerTitle', b?.title, { maxlength: 200 });
  const image = input('imageUrl', b?.imageUrl, { required: true, maxlength: 2000, placeholder: 'https://…' });
  // A new banner starts with target NONE, order 0, audience ALL and the switch on; an existing one
  // starts from its stored values.
  const target = select('targetType', b?.targetType ?? 'NONE', TARGETS);
  const value = input('targetValue', b?.targetValue, { maxlength: 2000 });
  const order = input('order', b?.order ?? 0, { type: 'number', step: 1, inputmode: 'numeric' });
  const audience = select('audience', b?.audience ?? 'ALL', AUDIENCES);
  const active = h('input', { type: 'checkbox', name: 'isActive', checked: b ? b.isActive : true });
  const save = h('button.btn.btn-primary', { type: 'submit' }, submit);
  const form = h(
    b ? 'form.match-form.edit-form' : 'form.card.match-form',
    { 'aria-label': label },
    b ? null : h('h2', label),
    h(
      'div.form-grid',
      field('Title', title),
      field('Picture address', image),
      field('Opens', target),
      field('Address or value', value, 'For an outside address: an http(s) address.'),
      field('Order', order, 'Lower comes first.'),
      field('Shown to', audience),
    ),
    h('label.check', active, 'Shown in the app'),
    h('div.actions', save),
  );
  // Without preventDefault the browser would submit the form itself and load a new page, losing
  // the console's screen.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(save, async () => {
      // All seven fields are sent on each save, changed or not. An emptied order field goes out as
      // 0.
      const done = await send({
        title: title.value,
        imageUrl: image.value,
        targetType: target.value,
        targetValue: value.value,
        order: order.value === '' ? 0 : Number(order.value),
        audience: audience.value,
        isActive: active.checked,
      });
      // Only the form for a new banner is cleared, and only after `send` reports success, so a
      // refused banner keeps what was typed.
      if (done && !b) form.reset();
    });
  });
  return form;
}

/** "Yes\nNo" as a poll's option texts, blank lines left out. */
export function readOptions(text: string): string[] {
  // Splits on both Unix and Windows line ends, trims, then drops what is empty: " Erangel
  // \n\nKalahari\nBermuda\n" gives Erangel, Kalahari, Bermuda. The order is kept and so are
  // duplicates.
  return text
    .split(/\r?\n/)
    .map((t) => t.trim())
    .filter(Boolean);
}

/** A form with a post's fields (empty for a new one); `send` gets the body to save. */
function postForm(
  label: string,
  submit: string,
  p: Post | null,
  line: ReturnType<typeof statusLine>,
  send: (body: Record<string, unknown>) => Promise<boolean>,
): HTMLFormElement {
  const title = input('postTitle', p?.title, { required: true, maxlength: 200 });
  const text = h('textarea', { name: 'content', rows: 3, maxlength: 5000 });
  text.value = p?.content ?? '';
  const type = select('type', p?.type ?? 'TEXT', POST_TYPES);
  const media = input('mediaUrl', p?.mediaUrl, { maxlength: 2000, placeholder: 'https://…' });
  // The option texts as loaded, kept for the whole life of the form: they fill the textarea and
  // are what the submit handler compares against. For a new post the list is empty, so a valid
  // poll always differs from it and its options are sent.
  const was = (p?.pollOptions ?? []).map((o) => o.text);
  const options = h('textarea', { name: 'pollOptions', rows: 3 });
  options.value = was.join('\n');
  const pinned = h('input', { type: 'checkbox', name: 'pinned', checked: p?.pinned ?? false });
  const save = h('button.btn.btn-primary', { type: 'submit' }, submit);
  const form = h(
    p ? 'form.match-form.edit-form' : 'form.card.match-form',
    { 'aria-label': label },
    p ? null : h('h2', label),
    h('div.form-grid', field('Title', title), field('Kind', type), field('Picture or video address', media)),
    field('Text', text),
    field(
      'Poll options',
      options,
      'For a poll: one option a line, at least two. Changing them clears the votes.',
    ),
    h('label.check', pinned, 'Pinned to the top'),
    h('div.actions', save),
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const list = readOptions(options.value);
    // Checked before anything is sent, so a poll with fewer than two options costs no request and
    // the form keeps its text. The count is taken after blank lines are dropped: "Yes\n\n" counts
    // as one. Other kinds skip the check, whatever the options field holds.
    if (type.value === 'POLL' && list.length < 2) {
      line.tell('A poll needs at least two options, one a line.', 'bad');
      return;
    }
    // pollOptions is left out at first and added below only for a poll whose list differs from
    // `was`. Renaming a poll therefore sends these five fields alone, while reordering its options
    // counts as a change.
    const body: Record<string, unknown> = {
      type: type.value,
      title: title.value,
      content: text.value,
      mediaUrl: media.value,
      pinned: pinned.checked,
    };
    // options sent again would be new ones and lose the votes cast, so only a change is sent
    if (type.value === 'POLL' && list.join('\n') !== was.join('\n')) body.pollOptions = list;
    void busy(save, async () => {
      if ((await send(body)) && !p) form.reset();
    });
  });
  return form;
}

/**
 * Builds the frame once, with empty lists, then lets load() fill them. The two forms for new
 * entries sit outside the lists, so a reload does not touch them, while the edit forms are rebuilt
 * with every list. All messages of the screen share the one status line.
 */
export function showContent({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const banners = h('ul.rows', { 'aria-label': 'Banners' });
  const posts = h('ul.rows', { 'aria-label': 'Posts' });

  // The single path for every change on this screen: send, tell the outcome, and reload both lists
  // when it succeeded. The reload is awaited, so the caller's form is reset only after the lists
  // are redrawn. After a failure nothing is reloaded, which keeps an open edit form and its typed
  // values in place.
  const write = async (method: string, path: string, body?: unknown): Promise<boolean> => {
    const reply: Reply = await request(method, path, body);
    const done = tellReply(line, reply, 'Saved');
    if (done) await load();
    return done;
  };

  const newBanner = bannerForm('New banner', 'Add banner', null, (body) =>
    write('POST', '/admin/banners', body),
  );
  const newPost = postForm('New post', 'Publish post', null, line, (body) =>
    write('POST', '/admin/posts', body),
  );

  replace(
    main,
    h('div.screen-head', h('h1', 'Banners and posts')),
    line.el,
    newBanner,
    h(
      'section.panel.wide',
      { 'aria-labelledby': 'banners-title' },
      h('h2#banners-title', 'Banners'),
      banners,
    ),
    newPost,
    h('section.panel.wide', { 'aria-labelledby': 'posts-title' }, h('h2#posts-title', 'Posts'), posts),
  );

  // Fetches both lists side by side and rebuilds each from scratch. A function declaration is
  // hoisted, so `write` above can refer to it.
  async function load(): Promise<void> {
    const [b, p] = await Promise.all([request('GET', '/admin/banners'), request('GET', '/admin/posts')]);
    // The requests are not given the signal, so they still finish after the organiser has left;
    // this check stops their answers from being drawn on a screen that is gone.
    if (signal.aborted) return;
    // Each list is judged on its own, so a failure of one does not keep the other from being
    // drawn. A failed list keeps the rows it had and the status line tells the reason.
    if (b.reached && b.ok && Array.isArray(b.body.banners)) {
      const list = b.body.banners as Banner[];
      replace(
        banners,
        list.length
          ? list.map((x) => {
              // Each row gets its own edit form, made from the banner as just loaded. The row's
              // toggle and the form further down share this one element.
              const bannerEdit = bannerForm(`Edit banner ${x.title}`, 'Save banner', x, (body) =>
                write('PUT', apiPath`/admin/banners/${x.id}`, body),
              );
              return h(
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
                  editToggle(`Edit ${x.title || 'banner'}`, bannerEdit),
                  button(
                    x.isActive ? 'Switch off' : 'Switch on',
                    `${x.isActive ? 'Switch off' : 'Switch on'} ${x.title}`,
                    async () => {
                      // Sends just the one flag, the opposite of the state this row was drawn
                      // with; the reload that follows redraws the row with its new label.
                      await write('PUT', apiPath`/admin/banners/${x.id}`, { isActive: !x.isActive });
                    },
                  ),
                  button('Remove', `Remove ${x.title}`, async () => {
                    await write('DELETE', apiPath`/admin/banners/${x.id}`);
                  }),
                ),
                bannerEdit,
              );
            })
          : h('li.empty', 'No banner.'),
      );
    } else line.tell(replyText(b, ''), 'bad');
    if (p.reached && p.ok && Array.isArray(p.body.posts)) {
      const list = p.body.posts as Post[];
      replace(
        posts,
        list.length
          ? list.map((x) => {
              // Posts also pass the screen's status line, because postForm can refuse a poll
              // before `send` is called; bannerForm has no such check and does not need it.
              const postEdit = postForm(`Edit post ${x.title}`, 'Save post', x, line, (body) =>
                write('PUT', apiPath`/admin/posts/${x.id}`, body),
              );
              return h(
                'li.match-row',
                { dataset: { postId: x.id } },
                h(
                  'div.match-facts',
                  h('span.match-title', x.title),
                  h('span.muted', `${x.type}${x.pinned ? ' · pinned' : ''}`),
                ),
                h(
                  'div.match-actions',
                  editToggle(`Edit ${x.title}`, postEdit),
                  button(x.pinned ? 'Unpin' : 'Pin', `${x.pinned ? 'Unpin' : 'Pin'} ${x.title}`, async () => {
                    // Carries only `pinned`, so pinning a poll sends no options and its votes are
                    // not at stake.
                    await write('PUT', apiPath`/admin/posts/${x.id}`, { pinned: !x.pinned });
                  }),
                  button('Remove', `Remove ${x.title}`, async () => {
                    await write('DELETE', apiPath`/admin/posts/${x.id}`);
                  }),
                ),
                postEdit,
              );
            })
          : h('li.empty', 'No post.'),
      );
    } else line.tell(replyText(p, ''), 'bad');
  }
  void load();
}
