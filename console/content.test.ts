// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { showContent } from './content.ts';

/**
 * The stored options carry votes, 7 and 3, so a save that sent the options again would have
 * something to lose.
 */
const poll = {
  id: 'post_1',
  type: 'POLL',
  title: 'Next map',
  content: 'Vote',
  pinned: false,
  mediaUrl: '',
  pollOptions: [
    { id: 'opt_a', text: 'Erangel', votes: 7 },
    { id: 'opt_b', text: 'Bermuda', votes: 3 },
  ],
};

/** The content screen over a service holding one poll; yields the writes it was sent. */
async function screen() {
  // Every call other than a GET lands here in order, with its JSON body parsed, so a test can
  // assert on exactly what was sent.
  const writes: { method: string; url: string; body: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const method = init.method ?? 'GET';
      if (method !== 'GET') writes.push({ method, url, body: JSON.parse(String(init.body ?? '{}')) });
      // The list addresses are matched by their ending. A write to /admin/posts/post_1 ends in
      // neither, so it falls through to the plain success reply.
      const body = url.endsWith('/admin/posts')
        ? { success: true, posts: [poll] }
        : url.endsWith('/admin/banners')
          ? { success: true, banners: [] }
          : { success: true, message: 'Post updated' };
      return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  const main = document.createElement('main');
  document.body.replaceChildren(main);
  showContent({ main, signal: new AbortController().signal, param: '' });
  // showContent returns before its lists have loaded, so the edit form appears only once both
  // stubbed answers are in.
  await vi.waitFor(() => expect(main.querySelector('[data-post-id="post_1"] form')).not.toBeNull());
  const form = main.querySelector<HTMLFormElement>('[data-post-id="post_1"] form')!;
  const save = async () => {
    form.requestSubmit();
    await vi.waitFor(() => expect(writes.length).toBeGreaterThan(0));
    // Only the first write is handed back, so one screen() serves one save.
    return writes[0]!;
  };
  return { form, save };
}

// The stub replaces a global, so it is taken off after each test and cannot reach the next one.
afterEach(() => vi.unstubAllGlobals());

it('saves an edited poll without resending unchanged options, which would clear its votes', async () => {
  const { form, save } = await screen();
  expect(form.querySelector<HTMLTextAreaElement>('textarea[name="pollOptions"]')!.value).toBe(
    'Erangel\nBermuda',
  );
  form.querySelector<HTMLInputElement>('input[name="postTitle"]')!.value = 'Next map tonight';
  const sent = await save();
  expect(sent.method).toBe('PUT');
  expect(sent.url).toBe('/api/admin/posts/post_1');
  expect(sent.body).toMatchObject({ type: 'POLL', title: 'Next map tonight', content: 'Vote' });
  // toMatchObject lets extra keys pass, so the absence of pollOptions needs its own check.
  expect(sent.body).not.toHaveProperty('pollOptions');
});

it('sends changed poll options as typed lines, blanks left out', async () => {
  const { form, save } = await screen();
  form.querySelector<HTMLTextAreaElement>('textarea[name="pollOptions"]')!.value =
    ' Erangel \n\nKalahari\nBermuda\n';
  expect((await save()).body.pollOptions).toEqual(['Erangel', 'Kalahari', 'Bermuda']);
});
