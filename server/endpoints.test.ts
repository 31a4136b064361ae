/*
 * Runs the service's endpoints against one seeded kit, started before the tests and closed after
 * them, and checks status codes, answer bodies and stored results. The player `me` and the
 * database are shared, so what one test writes is still there for the next: the profile test gives
 * `me` the Free Fire name that the community test later expects. Tests that depend on exact
 * balances, transactions, votes or likes sign in a player of their own. Organiser actions go
 * through `kit.admin`, and their effect is then read back through the player endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneToKeep } from './profile.ts';
import { type Kit, startKit } from './testkit.ts';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let kit: Kit;
/**
 * The signed-in player most tests reuse; the token goes with each call made in this player's name.
 */
let me: { id: string; token: string };

// The seed matters: later tests expect a banner, a broadcast notification and community posts
// including a poll to exist already.
beforeAll(async () => {
  kit = await startKit({ seed: true });
  me = await kit.player('endpoints', 'Meera Nair');
});
afterAll(() => kit.close());

describe('profile', () => {
  it('answers the profile and balances, and merges only the listed fields on PUT', async () => {
    const got = await kit.call('GET', `/users/profile/${me.id}`, { token: me.token });
    // A new player starts with 500 although no deposit was made here; the wallet tests below build
    // their sums on the same 500.
    expect(got.body).toMatchObject({ success: true, user: { id: me.id }, wallet: { availableBalance: 500 } });

    // The body mixes fields a player may edit with ones the service has to ignore: `id`, `email`,
    // `profileId`, `availableBalance` and `booyahs`. The request as a whole still succeeds, so
    // ignored fields are dropped silently and not refused.
    const put = await kit.call('PUT', `/users/profile/${me.id}`, {
      token: me.token,
      body: {
        id: 'google_someone_else',
        name: 'Meera N',
        ign: 'MeeraRush',
        ffName: 'MeeraRush',
        ffUid: 'ff_1700000000000',
        phone: '+91 9876543210',
        age: 21,
        gender: 'Female',
        state: 'Kerala',
        country: 'India',
        avatarUrl: 'data:image/jpeg;base64,AAAA',
        isProfileComplete: true,
        email: 'changed@example.com',
        profileId: 'RV00000000',
        availableBalance: 99999,
        booyahs: 50,
      },
    });
    expect(put.status).toBe(200);
    // The editable fields come back as sent, except that the phone number loses its space. `id`,
    // `email` and `booyahs` keep the values they had before the request.
    expect(put.body.user).toMatchObject({
      id: me.id,
      name: 'Meera N',
      ign: 'MeeraRush',
      ffName: 'MeeraRush',
      ffUid: 'ff_1700000000000',
      phone: '+919876543210',
      age: 21,
      gender: 'Female',
      state: 'Kerala',
      country: 'India',
      avatarUrl: 'data:image/jpeg;base64,AAAA',
      isProfileComplete: true,
      email: 'endpoints@example.com',
      booyahs: 0,
    });
    // The real `profileId` is not known beforehand, so the test can just rule out the one that was
    // sent.
    expect(put.body.user.profileId).not.toBe('RV00000000');
    // The wallet is answered beside the user, and the 99999 in the body must not reach it.
    expect(put.body.wallet.availableBalance).toBe(500);

    // A partial update leaves every other field as it was; age can be cleared.
    const partial = await kit.call('PUT', `/users/profile/${me.id}`, {
      token: me.token,
      body: { age: null },
    });
    // An explicit null clears the age, while a field absent from the body keeps its stored value,
    // as `name` and `country` show.
    expect(partial.body.user).toMatchObject({ age: null, name: 'Meera N', country: 'India' });

    // A value of the wrong type is refused with 400 and a message, unlike the unlisted fields
    // above, which are passed over.
    const bad = await kit.call('PUT', `/users/profile/${me.id}`, { token: me.token, body: { age: 'old' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('takes only ages of 18 to 99 and mobile numbers of their country, kept in E.164', async () => {
    // A separate player keeps the many number and age changes below away from `me`.
    const who = await kit.player('numbers', 'Numbers Tester');
    const put = (body: Record<string, unknown>) =>
      kit.call('PUT', `/users/profile/${who.id}`, { token: who.token, body });
    // Each case holds the body, the expected status and, for accepted bodies, the stored fields.
    // The ages test both edges: 18 and 99 pass, 17 and 100 fail. Spaces, hyphens and brackets are
    // removed, so `+1 (201) 555-0123` is kept as `+12015550123`. Ten digits with no country code
    // are refused even though the same digits pass after `+91`, and an empty string is accepted
    // and stored as empty.
    const cases: [Record<string, unknown>, number, Record<string, unknown>?][] = [
      [{ age: 18 }, 200, { age: 18 }],
      [{ age: 99 }, 200, { age: 99 }],
      [{ age: 17 }, 400],
      [{ age: 8 }, 400],
      [{ age: 100 }, 400],
      [{ phone: '+91 98765-43210' }, 200, { phone: '+919876543210' }],
      [{ phone: '+977 984 1234567' }, 200, { phone: '+9779841234567' }],
      [{ phone: '+44 7911 123456' }, 200, { phone: '+447911123456' }],
      [{ phone: '+1 (201) 555-0123' }, 200, { phone: '+12015550123' }],
      [{ phone: '+91 1234567890' }, 400],
      [{ phone: '+91 12345' }, 400],
      [{ phone: '+977 1234567' }, 400],
      [{ phone: '+44 7911 1234' }, 400],
      [{ phone: '+1 123 456 7890' }, 400],
      [{ phone: '9876543210' }, 400],
      [{ phone: '' }, 200, { phone: '' }],
    ];
    for (const [body, status, user] of cases) {
      const res = await put(body);
      // The body stands on both sides of the comparison so that a failure shows which case broke.
      expect([body, res.status]).toEqual([body, status]);
      if (user) expect(res.body.user).toMatchObject(user);
      else expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/age|number/) });
    }
    // a number stored before these checks comes back unchanged and is kept, every digit
    expect(phoneToKeep(' +91 12345 ', '+91 12345')).toBe('+91 12345');
    // One digit differs from the stored number, so the exception for old numbers no longer applies
    // and the normal check throws.
    expect(() => phoneToKeep('+91 12346', '+91 12345')).toThrow();
  });
});

describe('public lists', () => {
  it('sends matches in the shape the client normalises', async () => {
    const { body } = await kit.call('GET', '/matches');
    expect(body.success).toBe(true);
    // The check runs over the whole list, so a single match with a missing or wrongly typed field
    // fails the test.
    for (const m of body.matches) {
      expect(m).toMatchObject({
        id: expect.any(String),
        matchCode: expect.any(String),
        title: expect.any(String),
        mode: expect.any(String),
        category: expect.any(String),
        map: expect.any(String),
        entryFee: expect.any(Number),
        maxSlots: expect.any(Number),
        registeredCount: expect.any(Number),
        matchType: expect.any(String),
        status: expect.any(String),
        rules: expect.any(Array),
        isFree: expect.any(Boolean),
        isClashSquad: expect.any(Boolean),
        isSundaySpecial: expect.any(Boolean),
      });
      // The day is sent as a relative word or as a year-month-day date, with no other wording
      // allowed.
      expect(m.matchDate).toMatch(/^(Today|Tomorrow|\d{4}-\d{2}-\d{2})$/);
      // The clock has a two-digit hour, AM or PM and the zone word, so `9:00 PM` without the
      // leading zero would fail.
      expect(m.matchTime).toMatch(/^(0\d|1[0-2]):[0-5]\d (AM|PM) IST$/);
      // Tests that the keys are present, whatever they hold: a prize sent as null passes, a prize
      // left out does not.
      expect('prizePool' in m && 'perKillReward' in m && 'secondPrize' in m).toBe(true);
    }
  });

  it('sends banners, links, settings and broadcast notifications without sign-in', async () => {
    const banners = (await kit.call('GET', '/banners')).body;
    expect(banners.success).toBe(true);
    // `toEqual` compares the whole object, so a banner that gains an extra field fails here,
    // unlike the looser `toMatchObject` checks nearby.
    expect(banners.banners[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      imageUrl: expect.any(String),
      targetType: expect.any(String),
      targetValue: expect.any(String),
      order: expect.any(Number),
      isActive: expect.any(Boolean),
      audience: 'ALL',
    });
    const links = (await kit.call('GET', '/community/links')).body;
    // Sorted first because the order of the keys does not matter; the set of four names must match
    // exactly.
    expect(Object.keys(links.links).sort()).toEqual(['facebook', 'instagram', 'whatsapp', 'youtube']);
    const settings = (await kit.call('GET', '/settings')).body;
    expect(settings.settings).toMatchObject({
      supportWhatsApp: expect.any(String),
      socialWhatsapp: expect.any(String),
    });
    const notes = (await kit.call('GET', '/notifications')).body;
    expect(notes.notifications.length).toBeGreaterThan(0);
    // Without a sign-in there is no reader to remember, and the notification is sent as unread.
    expect(notes.notifications[0]).toMatchObject({
      id: expect.any(String),
      type: expect.any(String),
      title: expect.any(String),
      message: expect.any(String),
      read: false,
      createdAt: expect.any(String),
    });
  });

  it("adds the player's own notifications to the broadcast ones, oldest first", async () => {
    // Two notifications are filed one after the other so that their order in the list can be
    // checked as well as their presence.
    await kit.admin('POST', '/notifications', { title: 'Just for you', message: 'Hi', targetUserId: me.id });
    await kit.admin('POST', '/notifications', { title: 'Then this', message: 'Hi', targetUserId: me.id });
    const mine = (await kit.call('GET', `/notifications/${me.id}`, { token: me.token })).body.notifications;
    // With the oldest first, the two just written are the last two entries, after the broadcast
    // ones from the seed.
    expect(mine.slice(-2)).toMatchObject([
      { title: 'Just for you', targetUserId: me.id },
      { title: 'Then this', targetUserId: me.id },
    ]);
    // The list without a player id must leave out what was addressed to one player.
    const everyone = (await kit.call('GET', '/notifications')).body.notifications;
    expect(everyone.some((n: { title: string }) => n.title === 'Just for you')).toBe(false);
    const times = mine.map((n: { createdAt: string }) => n.createdAt);
    // ISO times of one format sort as text in time order. The copy is needed because `sort` works
    // in place: sorting `times` itself would compare the array with itself and pass in any order.
    expect([...times].sort()).toEqual(times);
  });
});

describe('wallet', () => {
  it('adds money up to the per-request cap and lists transactions newest first', async () => {
    // A fresh player makes the full transaction list predictable.
    const p = await kit.player('wallet-add');
    const ok = await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount: 100 } });
    expect(ok.body).toMatchObject({ success: true, message: expect.stringContaining('₹100') });
    // The refused amounts are zero, a negative, a fraction of a rupee, one above the cap and a
    // text that is no number.
    for (const amount of [0, -5, 10.5, 5001, 'lots']) {
      const res = await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount } });
      // Wallet refusals answer 200 with `success` false and a message, where the profile endpoint
      // answers 400, so callers must look at the body.
      expect(res.status).toBe(200);
      expect(res.body.success, String(amount)).toBe(false);
      expect(res.body.message).toEqual(expect.any(String));
    }
    const tx = (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions;
    // The starting 500 is itself recorded as a deposit and, being older, comes second. None of the
    // five refused amounts may leave a row, because the comparison covers the whole list.
    expect(tx.map((t: { type: string; amount: number }) => [t.type, t.amount])).toEqual([
      ['DEPOSIT', 100],
      ['DEPOSIT', 500],
    ]);
    expect(tx[0]).toMatchObject({
      id: expect.any(Number),
      description: expect.any(String),
      createdAt: expect.any(String),
    });
  });

  it('refuses withdrawals below ₹50, without a valid UPI ID or beyond the balance', async () => {
    const p = await kit.player('wallet-out');
    // Each row gives the amount, the UPI ID, a pattern for the message and the code. 49 and 501
    // sit one rupee outside the limits set by the minimum of 50 and the balance of 500. The row
    // with 0 and an empty UPI ID has two faults and must report the amount, which fixes which
    // check answers first.
    const cases: [unknown, string, RegExp, string][] = [
      [49, 'me@upi', /50/, 'BELOW_MINIMUM'],
      [0, '', /amount/i, 'AMOUNT_INVALID'],
      [100, 'not a upi', /UPI/, 'UPI_ID_INVALID'],
      [501, 'me@upi', /balance/i, 'INSUFFICIENT_BALANCE'],
    ];
    for (const [amount, upiId, message, code] of cases) {
      const res = await kit.call('POST', `/wallet/${p.id}/withdraw`, {
        token: p.token,
        body: { amount, upiId },
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: false, code, message: expect.stringMatching(message) });
    }
    // Taking out exactly the whole balance is allowed. It also shows that the four refusals before
    // it took nothing, since 500 must still be there.
    const ok = await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { amount: 500, upiId: 'meera.n@okbank' },
    });
    expect(ok.body.success).toBe(true);
    // The money leaves the available balance as soon as the withdrawal is requested, while
    // `totalWithdrawals` is still 0 at that point.
    expect(ok.body.wallet).toMatchObject({ availableBalance: 0, totalWithdrawals: 0 });
    // The balance is now 0, so even the smallest permitted amount has to be refused.
    const again = await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { amount: 50, upiId: 'a@b' },
    });
    expect(again.body.success).toBe(false);
    const tx = (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions;
    // The amount is listed as a positive 500, with the type telling its direction. The refused
    // second request must not appear above it.
    expect(tx[0]).toMatchObject({ type: 'WITHDRAWAL', amount: 500 });
  });

  it('tells the player of each deposit and withdrawal, and of no refused one', async () => {
    const p = await kit.player('wallet-notes');
    // The balance runs from 500 to 600, 700 and then 640 after the withdrawal of 60; each
    // notification below must quote the balance at its own step.
    await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount: 100 } });
    await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount: 100 } });
    await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { amount: 60, upiId: 'asha@okbank' },
    });
    // 9000 is far beyond the remaining 640, so this request is refused and must not produce a
    // notification.
    await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { amount: 9000, upiId: 'asha@okbank' },
    });
    const notes = (await kit.call('GET', `/notifications/${p.id}`, { token: p.token })).body.notifications;
    // The player's list also carries the broadcast notifications, which have to be filtered out
    // before counting.
    const own = notes.filter((n: { targetUserId: string }) => n.targetUserId === p.id);
    // Matching against an array also compares its length, so a fourth notification, such as one
    // for the refused withdrawal, would fail here.
    expect(own).toMatchObject([
      { type: 'WALLET_DEPOSIT', title: '₹100 Added to Wallet', message: expect.stringContaining('₹600') },
      { type: 'WALLET_DEPOSIT', title: '₹100 Added to Wallet', message: expect.stringContaining('₹700') },
      {
        type: 'WALLET_WITHDRAWAL',
        title: 'Withdrawal of ₹60 Requested',
        message: expect.stringContaining('₹640'),
      },
    ]);
  });
});

describe('support tickets', () => {
  it('files a ticket, lists it and shows the organiser answer', async () => {
    // A subject of spaces counts as empty, even with a message present.
    const empty = await kit.call('POST', '/support/ticket', {
      token: me.token,
      body: { userId: me.id, subject: '  ', message: 'x', category: 'WITHDRAWAL' },
    });
    expect(empty.body).toMatchObject({
      success: false,
      message: 'Please provide both subject and message details.',
    });

    const filed = await kit.call('POST', '/support/ticket', {
      token: me.token,
      body: {
        userId: me.id,
        userName: 'Meera N',
        userIgn: 'MeeraRush',
        category: 'WITHDRAWAL',
        subject: 'Payout late',
        message: 'Match ID RV-1001',
      },
    });
    expect(filed.body).toMatchObject({ success: true, message: expect.any(String) });
    // Fetches the list anew at each call, so the same helper shows the ticket before and after the
    // answer.
    const list = async () =>
      (await kit.call('GET', `/support/tickets/user/${me.id}`, { token: me.token })).body.tickets;
    // An unanswered ticket carries `adminReply` as null, not as a missing field.
    expect((await list())[0]).toMatchObject({
      status: 'OPEN',
      subject: 'Payout late',
      message: 'Match ID RV-1001',
      category: 'WITHDRAWAL',
      adminReply: null,
      createdAt: expect.any(String),
    });
    // Answering does two things at once: it stores the reply and moves the ticket from OPEN to
    // RESOLVED.
    await kit.admin('POST', `/tickets/${filed.body.ticket.id}/answer`, { reply: 'Sent today.' });
    expect((await list())[0]).toMatchObject({ status: 'RESOLVED', adminReply: 'Sent today.' });
  });
});

describe('community', () => {
  // Reads the posts as a given player sees them; null reads them with no token and an empty
  // `userId`. The vote and like flags depend on the reader, so tests call this again for each
  // point of view. The cast lists just the fields used here.
  const posts = async (p: { id: string; token: string } | null) =>
    (await kit.call('GET', `/community/posts?userId=${encodeURIComponent(p?.id ?? '')}`, { token: p?.token }))
      .body.posts as {
      id: string;
      type: string;
      hasVoted: boolean;
      votedOptionId: string | null;
      hasLiked: boolean;
      likes: number;
      pollOptions: { id: string; votes: number }[];
      comments: { text: string; isAdminReply: boolean }[];
      commentsCount: number;
    }[];

  it('records one vote per player and poll, seen only by that player', async () => {
    const voter = await kit.player('voter');
    const poll = (await posts(voter)).find((p) => p.type === 'POLL')!;
    expect(poll.hasVoted).toBe(false);
    // The vote goes to the second option and the repeat to the first, which shows that the limit
    // holds for the poll as a whole and not for each option.
    const option = poll.pollOptions[1]!;
    const vote = (optionId: string) =>
      kit.call('POST', `/community/posts/${poll.id}/vote`, {
        token: voter.token,
        body: { optionId, userId: voter.id },
      });
    expect((await vote(option.id)).body.success).toBe(true);
    const second = await vote(poll.pollOptions[0]!.id);
    expect(second.body).toMatchObject({ success: false, message: expect.stringMatching(/already/) });

    const after = (await posts(voter)).find((p) => p.id === poll.id)!;
    // The refused second vote must not have replaced the first choice.
    expect(after).toMatchObject({ hasVoted: true, votedOptionId: option.id });
    // Counted from the earlier figure, since the seed may already hold votes.
    expect(after.pollOptions[1]!.votes).toBe(option.votes + 1);
    // `me` has not voted in this poll, so the same post must show no choice to this reader.
    const stranger = (await posts(me)).find((p) => p.id === poll.id)!;
    expect(stranger).toMatchObject({ hasVoted: false, votedOptionId: null });
    const anonymous = (await posts(null)).find((p) => p.id === poll.id)!;
    expect(anonymous.hasVoted).toBe(false);
  });

  it('toggles a like and counts it', async () => {
    const liker = await kit.player('liker');
    const post = (await posts(liker))[0]!;
    // The same request likes and unlikes; what it does depends on whether this player's like is
    // already stored. A new player has none, so the first call likes and the second takes it back.
    const like = () =>
      kit.call('POST', `/community/posts/${post.id}/like`, {
        token: liker.token,
        body: { userId: liker.id },
      });
    expect((await like()).body).toMatchObject({ liked: true, likes: post.likes + 1 });
    expect((await posts(liker))[0]).toMatchObject({ hasLiked: true, likes: post.likes + 1 });
    expect((await like()).body).toMatchObject({ liked: false, likes: post.likes });
    expect((await posts(liker))[0]!.hasLiked).toBe(false);
  });

  it('adds a comment under the Free Fire name, never the real one, and answers match requests', async () => {
    const post = (await posts(me))[0]!;
    // The text is trimmed at both ends, but its tags are kept as typed. The name comes from the
    // profile, not from the request, and is the one the profile test saved.
    const res = await kit.call('POST', `/community/posts/${post.id}/comment`, {
      token: me.token,
      body: { text: '  <b>Great</b> match!  ', userId: me.id },
    });
    expect(res.body).toMatchObject({
      success: true,
      comment: {
        id: expect.any(String),
        userName: 'MeeraRush',
        text: '<b>Great</b> match!',
        isAdminReply: false,
      },
    });
    const again = (await posts(me))[0]!;
    expect(again.commentsCount).toBe(post.commentsCount + 1);
    // Comments run oldest first, so the new one is last.
    expect(again.comments.at(-1)!.text).toBe('<b>Great</b> match!');
    // what another reader gets names the player by the Free Fire name alone; the organiser's
    // reply keeps the name it was given
    await kit.admin('POST', `/posts/${post.id}/comments`, { text: 'Thanks!', name: 'Coach Arjun' });
    const reader = await kit.player('reader', 'Ravi Reader');
    const read = (await posts(reader))[0]!;
    // Searches the whole post as text, so the real name is caught in whichever field it might
    // appear. `Meera N` is also the start of the first name, `Meera Nair`, so this covers both,
    // while `MeeraRush` does not match.
    expect(JSON.stringify(read)).not.toContain('Meera N');
    // `isAdminReply` is what tells the organiser's comment from a player's.
    expect(read.comments.slice(-2)).toMatchObject([
      { userName: 'MeeraRush', isAdminReply: false },
      { userName: 'Coach Arjun', isAdminReply: true, text: 'Thanks!' },
    ]);
    const blank = await kit.call('POST', `/community/posts/${post.id}/comment`, {
      token: me.token,
      body: { text: ' ' },
    });
    expect(blank.body.success).toBe(false);

    // The request is accepted with an empty `message`, unlike a comment or a ticket.
    const request = await kit.call('POST', '/community/feedback', {
      token: me.token,
      body: { matchTypeRequested: '1v1 AWM Sniper Duel', feePreferred: '₹20', message: '', userId: me.id },
    });
    expect(request.body.success).toBe(true);
    const seen = (await kit.admin('GET', '/feedback')).body.feedback;
    expect(seen[0]).toMatchObject({
      userId: me.id,
      matchTypeRequested: '1v1 AWM Sniper Duel',
      feePreferred: '₹20',
    });
  });
});

describe('malformed requests', () => {
  it('answers a malformed JSON body with 400 and a JSON message, and keeps serving', async () => {
    // Covers sign-in, profile, match registration, wallet and support, because each has to refuse
    // a bad body in the same way.
    const cases: [string, string][] = [
      ['POST', '/auth/google-login'],
      ['PUT', `/users/profile/${me.id}`],
      ['POST', '/matches/x/register'],
      ['POST', `/wallet/${me.id}/withdraw`],
      ['POST', '/support/ticket'],
    ];
    for (const [method, path] of cases) {
      // The first text is cut-off JSON. The other two parse correctly but are an array and null,
      // not an object with fields, and must get the same answer. `raw` hands the text over as it
      // stands.
      for (const raw of ['{"amount":', '[1,2]', 'null']) {
        const res = await kit.call(method, path, { token: me.token, raw });
        expect(res.status, `${path} ${raw}`).toBe(400);
        expect(res.body).toMatchObject({
          success: false,
          code: 'INVALID_REQUEST',
          message: expect.any(String),
        });
      }
    }
    // A normal request afterwards shows that the fifteen bad ones did not stop the service.
    expect((await kit.call('GET', `/users/profile/${me.id}`, { token: me.token })).status).toBe(200);
  });

  it('answers unknown endpoints with 404 JSON, oversized bodies with 413, and CORS preflights', async () => {
    const missing = await kit.call('GET', '/no/such/thing');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({
      success: false,
      code: 'NO_SUCH_ENDPOINT',
      message: expect.any(String),
    });

    // The name alone is 2 MiB of characters, so the body is over the size limit whatever else it
    // holds.
    const huge = await kit.call('PUT', `/users/profile/${me.id}`, {
      token: me.token,
      raw: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(huge.status).toBe(413);
    expect(huge.body).toMatchObject({ success: false, code: 'TOO_LARGE' });

    // Uses `fetch` directly because a preflight needs its own method and headers, so the `/api`
    // prefix is written out here.
    const pre = await fetch(`${kit.url}/api/matches`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Any success status will do for a preflight.
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, hence the lowering. Without `authorization` in this list a browser
    // would not send the player's token from another origin.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // The preflight alone is not enough: the browser also needs the header on the actual answer
    // before a page may read it.
    const plain = await fetch(`${kit.url}/api/banners`, { headers: { Origin: 'https://app.example' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});
