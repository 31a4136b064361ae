// Demo data for an empty database: matches of every category and format (free and paid,
// per-kill and winner-takes-all, full and nearly full, one starting a few minutes after the
// service starts, one live, one finished), banners with every target, posts of every kind
// with a poll, notifications of every category, links and settings, and two tournaments: one
// of three matches whose first is finished with results, and one still to open. Demo players hold the
// bookings, votes, likes and comments, so the figures are real rows.

import { addComment } from './community.ts';
import { setLink, setSetting } from './content.ts';
import { nextIndiaSunday } from './format.ts';
import { credit, debit } from './ledger.ts';
import { addNotification } from './notifications.ts';
import { insertBanner, insertPost, type PostInput } from './organiser-content.ts';
import { createMatch, matchFields } from './organiser-matches.ts';
import { createPlayer } from './players.ts';
import { storeResult } from './results.ts';
import { type Db, getMeta, setMeta } from './store.ts';
import { addTournamentMatch, createTournament } from './tournaments.ts';

/**
 * Offsets and ages in the demo data are milliseconds built from these two units, counted from the
 * `nowMs` given to the seed.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The position in this list is the player's identity: index i belongs to demoId(i). Slot lists,
 * votes, likes and results refer to players by that index, so a match can hold at most as many
 * booked slots as there are names here.
 */
const DEMO_PLAYERS = [
  ['Arjun Kumar', 'ArjunXSniper'],
  ['Priya Sharma', 'PriyaBooyah'],
  ['Rahul Verma', 'RV_Headshot'],
  ['Sneha Patel', 'SnehaStorm'],
  ['Vikram Singh', 'VikramOP'],
  ['Ananya Iyer', 'AnanyaAce'],
  ['Karan Mehta', 'KaranKiller'],
  ['Meera Nair', 'MeeraRush'],
  ['Rohit Das', 'RohitRampage'],
  ['Isha Reddy', 'IshaInferno'],
  ['Aditya Rao', 'AdiAWM'],
  ['Pooja Gupta', 'PoojaPro'],
] as const;

/** The matches of the demo tournament, in its order; the first is finished with results. */
const CUP_MATCHES = ['Bermuda Morning Solo', 'Bermuda Solo Rush', 'Solara Solo Sprint'];

/** Kills of the demo players in the finished match, by their rank. */
const SEED_KILLS = [9, 7, 6, 5, 5, 4, 3, 3, 2, 1, 1, 0];

/**
 * The index counts from 0 and the id from 1, padded to two digits: 0 gives demo_player_01 and 11
 * gives demo_player_12.
 */
const demoId = (i: number) => `demo_player_${String(i + 1).padStart(2, '0')}`;

interface SeedMatch {
  /**
   * Raw match values, passed through matchFields when the match is created. moveDemoSchedule reads
   * `title` and `startsAt` from here directly, so both must be present in every entry.
   */
  fields: Record<string, unknown>;
  /** Slot numbers booked by demo players (each player once). */
  slots?: number[];
  /**
   * Room id first, then the password; a match without this pair gets no room data.
   */
  room?: [string, string];
  /**
   * Makes seedIfEmpty pay prizes and store results. Ranks follow the order of `slots`, and the
   * three prizes go to the first three players, so such a match needs at least three booked slots.
   */
  results?: boolean;
}

/**
 * Both ends are included and the skipped numbers are dropped afterwards: range(1, 12, [7]) yields
 * 1 to 6 and 8 to 12, eleven slots.
 */
const range = (from: number, to: number, skip: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => !skip.includes(n));

/**
 * Builds the schedule from `nowMs` alone and touches no database, so it serves both the first fill
 * and the later placing of existing rows. Titles act as keys: they must be unique, and CUP_MATCHES
 * must repeat them exactly. After a title is changed here, rows seeded under the old one are no
 * longer found by moveDemoSchedule.
 */
function seedMatches(nowMs: number): SeedMatch[] {
  // Negative offsets give a start in the past, as the live match (10 minutes ago) and the finished
  // one (22 hours ago) need.
  const at = (offsetMs: number) => ({ startsAt: nowMs + offsetMs });
  return [
    {
      fields: {
        title: 'Bermuda Solo Rush',
        mode: 'SOLO',
        category: 'BATTLE_ROYALE',
        map: 'Bermuda',
        entryFee: 20,
        matchType: 'KILL',
        perKillReward: 10,
        prizePool: 500,
        maxSlots: 48,
        ...at(6 * MIN),
        rules: [
          'Emulators: Not allowed, mobile devices only',
          'Teaming up with other players leads to a ban',
        ],
      },
      slots: [2, 5, 9, 14, 21, 30],
    },
    {
      fields: {
        title: 'Kalahari Squad Showdown',
        mode: 'SQUAD',
        category: 'BATTLE_ROYALE',
        map: 'Kalahari',
        entryFee: 50,
        prizePool: 2000,
        firstPrize: 1000,
        secondPrize: 600,
        thirdPrize: 400,
        maxSlots: 48,
        ...at(2 * HOUR),
      },
      slots: range(1, 12, [7]),
    },
    {
      fields: {
        title: 'Purgatory Duo Battle',
        mode: 'DUO',
        category: 'BATTLE_ROYALE',
        map: 'Purgatory',
        entryFee: 30,
        matchType: 'WINNER_TAKES_ALL',
        prizePool: 1000,
        maxSlots: 48,
        ...at(3 * HOUR),
      },
      slots: range(1, 10),
    },
    {
      fields: {
        title: 'Clash Squad 4v4 Cash Booyah',
        mode: '4V4',
        category: 'CLASH_SQUAD',
        isClashSquad: true,
        map: 'Bermuda',
        entryFee: 40,
        prizePool: 72,
        maxSlots: 2,
        ...at(HOUR),
      },
      slots: [1, 2],
    },
    {
      fields: {
        title: 'Clash Squad 6v6 Big Team',
        mode: '6V6',
        category: 'CLASH_SQUAD',
        isClashSquad: true,
        map: 'Kalahari',
        entryFee: 60,
        prizePool: 108,
        maxSlots: 2,
        ...at(4 * HOUR),
      },
      slots: [2],
    },
    {
      fields: {
        title: 'Iron Cage 1v1 Duel',
        mode: '1V1',
        category: 'LONE_WOLF',
        map: 'Iron Cage',
        entryFee: 25,
        prizePool: 45,
        maxSlots: 2,
        ...at(90 * MIN),
      },
    },
    {
      fields: {
        title: 'Lone Wolf 2v2 Showdown',
        mode: '2V2',
        category: 'LONE_WOLF',
        map: 'Iron Cage',
        entryFee: 30,
        prizePool: 54,
        maxSlots: 2,
        ...at(150 * MIN),
      },
      slots: [1],
    },
    {
      fields: {
        title: 'Sunday Special Championship',
        mode: 'SQUAD',
        category: 'SUNDAY_SPECIAL',
        isSundaySpecial: true,
        map: 'Bermuda',
        entryFee: 100,
        prizePool: 10000,
        firstPrize: 5000,
        secondPrize: 3000,
        thirdPrize: 2000,
        maxSlots: 48,
        startsAt: nextIndiaSunday(nowMs),
        rules: [
          'Qualification: Top 3 squads of the weekly cups get a direct invite',
          'Check-in: Join the room 10 minutes before the start',
          'Screenshots of the final standings decide disputes',
          'Any use of hacks or third-party tools leads to a permanent ban',
        ],
      },
      slots: [1, 3, 5, 8],
    },
    {
      fields: {
        title: 'Free Entry Practice Solo',
        mode: 'SOLO',
        category: 'FREE_MATCH',
        isFree: true,
        map: 'Nexterra',
        entryFee: 0,
        prizePool: 200,
        maxSlots: 48,
        ...at(45 * MIN),
      },
      slots: range(1, 12),
    },
    {
      fields: {
        title: 'Solara Solo Sprint',
        mode: 'SOLO',
        category: 'BATTLE_ROYALE',
        map: 'Solara',
        entryFee: 10,
        matchType: 'KILL',
        perKillReward: 5,
        prizePool: 150,
        maxSlots: 12,
        ...at(5 * HOUR),
      },
      slots: range(1, 12),
    },
    {
      fields: {
        title: 'Nexterra Night Squad',
        mode: 'SQUAD',
        category: 'BATTLE_ROYALE',
        map: 'Nexterra',
        entryFee: 40,
        prizePool: 1500,
        maxSlots: 48,
        status: 'LIVE',
        ...at(-10 * MIN),
      },
      slots: range(1, 8),
      room: ['48213907', '7730'],
    },
    {
      fields: {
        title: 'Bermuda Morning Solo',
        mode: 'SOLO',
        category: 'BATTLE_ROYALE',
        map: 'Bermuda',
        entryFee: 15,
        prizePool: 300,
        maxSlots: 48,
        status: 'RESULT_DECLARED',
        ...at(-22 * HOUR),
      },
      slots: range(1, 12),
      room: ['39027715', '4412'],
      results: true,
    },
  ];
}

/** The demo tournaments: the weekly cup, live since its first match, and a series still to open. */
function seedTournaments(nowMs: number) {
  // The order matters, since seedIfEmpty takes the first entry as the cup and the second as the
  // series. The cup's 22 hours equal the offset of Bermuda Morning Solo, its first match, so the
  // two must be changed together.
  return [
    { title: 'Ravlin Weekly Solo Cup', status: 'LIVE', startsAt: nowMs - 22 * HOUR, prizePool: 5000 },
    {
      title: 'Sunday Squad Series',
      status: 'UPCOMING',
      startsAt: nextIndiaSunday(nowMs) + 7 * 24 * HOUR,
      prizePool: 25000,
    },
  ];
}

/**
 * Each row is title, image, target type, target value and an optional audience, which becomes ALL
 * when left out. The position in the list decides the sort order.
 */
const BANNERS: [string, string, string, string, string?][] = [
  ['Mega Tournament Week', 'images/banner_big_tournament.jpg', 'TOURNAMENTS', ''],
  ['Battle Royale Cups', 'images/banner_battle_royale.jpg', 'BATTLE_ROYALE', ''],
  ['Clash Squad Cash Booyah', 'images/banner_clash_squad.jpg', 'CLASH_SQUAD', ''],
  ['Lone Wolf Duels', 'images/lonewolf.jpg', 'LONE_WOLF', ''],
  ['Join the Community', 'images/kalahari.jpg', 'COMMUNITY', ''],
  ['Add Cash, Play More', 'images/purgatory.jpg', 'WALLET', ''],
  ['Complete Your Profile', 'images/solara.jpg', 'PROFILE', '', 'INCOMPLETE_PROFILE'],
  ['Your Registered Matches', 'images/nexterra.jpg', 'MY_MATCHES', ''],
  ['Fair Play Rules', 'images/bermuda.jpg', 'RULES', ''],
  [
    'Watch Us Live',
    'images/banner_big_tournament.jpg',
    'EXTERNAL_URL',
    'https://www.youtube.com/@ravlin.example',
  ],
  ['Season Finale Poster', 'images/banner_battle_royale.jpg', 'NONE', ''],
];

/**
 * Each row is type, title, message and age; an age of 5 * MIN dates the notification five minutes
 * before the seed.
 */
const NOTIFICATIONS: [string, string, string, number][] = [
  [
    'ROOM_DETAILS',
    'Custom Room Ready',
    'Room ID and password for Nexterra Night Squad are out. Check your match!',
    5 * MIN,
  ],
  [
    'TOURNAMENT_SLOTS',
    'New Slots Open',
    'Kalahari Squad Showdown has one team slot left. Grab it before it fills!',
    40 * MIN,
  ],
  [
    'PRIZE_CREDIT',
    'Winnings Credited',
    'Prizes of Bermuda Morning Solo have been credited to the winners.',
    3 * HOUR,
  ],
  [
    'TOURNAMENT',
    'Sunday Special Championship',
    "Registrations for this Sunday's ₹10000 championship are open.",
    6 * HOUR,
  ],
  [
    'FAIR_PLAY',
    'Fair Play Reminder',
    'Emulators and hacks lead to a permanent ban. Play fair, win big.',
    26 * HOUR,
  ],
  [
    'ANNOUNCEMENT',
    'Welcome to Ravlin',
    'Daily custom room matches with instant payouts. Good luck!',
    50 * HOUR,
  ],
];

/**
 * Inserts the posts first and then the votes, likes and comments that need their ids. It opens no
 * transaction of its own and relies on the one in seedIfEmpty, which has already created the demo
 * players named here.
 */
async function seedPosts(db: Db, nowMs: number): Promise<void> {
  // Takes an age, not a time: a larger value gives an older date.
  const iso = (ago: number) => new Date(nowMs - ago).toISOString();
  const posts: [PostInput, number][] = [
    [
      {
        type: 'TEXT',
        title: 'Welcome to the official Ravlin community!',
        content:
          'Daily custom rooms, weekly cups and the Sunday Special.\nRead the rules, play fair and have fun.',
        pinned: true,
      },
      3 * 24 * HOUR,
    ],
    [
      {
        type: 'POLL',
        title: 'Which mode should we host tonight at 9 PM?',
        pollOptions: ['Clash Squad 4v4', 'Bermuda Solo Rush', 'Duo Kalahari (Per-Kill)'],
      },
      2 * HOUR,
    ],
    [
      {
        type: 'IMAGE',
        title: 'Champions of the Kalahari Cup',
        content: 'Team Inferno took the Booyah with 14 kills. Congratulations!',
        mediaUrl: 'images/banner_battle_royale.jpg',
      },
      20 * HOUR,
    ],
    [
      {
        type: 'VIDEO',
        title: 'Top 5 Booyah moments of the week',
        // the channel page, not a made-up video: the card shows a still and a way out to YouTube
        mediaUrl: 'https://www.youtube.com/@ravlin.example',
        thumbnailUrl: 'images/banner_battle_royale.jpg',
      },
      30 * HOUR,
    ],
    [
      {
        type: 'VIDEO',
        title: 'Clash Squad final: last round clutch',
        mediaUrl: '/shared-assets/clash-final.webm',
      },
      40 * HOUR,
    ],
    [
      {
        type: 'NEWS',
        title: 'Patch notes: new slot matrix and faster payouts',
        content: 'Pick your exact in-game slot before you pay. Withdrawals now reach UPI within minutes.',
      },
      60 * HOUR,
    ],
  ];
  const ids = [];
  // Posts are inserted one after another, so `ids` keeps the order of `posts` and can be read by
  // position.
  for (const [p, ago] of posts) ids.push(await insertPost(db, iso(ago), p));
  // The first three posts are picked by position, so the welcome text, the poll and the image must
  // stay at the head of the list. Otherwise the votes and likes land on other posts.
  const [welcome, poll, image] = ids;
  // Poll votes 3, 1, 0; likes on three posts; a discussion answered by the organisers.
  for (const [i, optionId] of poll!.optionIds.entries()) {
    // The counts belong to the poll's three options by position. For a fourth option the lookup
    // gives undefined, the comparison is false and it simply gets no votes.
    for (let v = 0; v < [3, 1, 0][i]!; v++) {
      // Gives every vote a different player: option 0 takes players 0, 1 and 2, and option 1 takes
      // player 3. A count above 3 for the first option would run into the players of the next one.
      const userId = demoId(i * 3 + v);
      await db
        .prepare('INSERT INTO poll_votes (postId, userId, optionId, createdAt) VALUES (?, ?, ?, ?)')
        .run(poll!.id, userId, optionId, iso(HOUR));
    }
  }
  for (const [post, count] of [
    [welcome!, 9],
    [poll!, 4],
    [image!, 6],
  ] as const) {
    // Likes come from the first `count` players, one each, so a count must not exceed the number
    // of demo players.
    for (let i = 0; i < count; i++) {
      await db
        .prepare('INSERT INTO post_likes (postId, userId, createdAt) VALUES (?, ?, ?)')
        .run(post.id, demoId(i), iso(HOUR));
    }
  }
  // Also serves as the template for the two comments below, which spread it and so share its post
  // id. Fields they do not override are carried over unchanged.
  const question = {
    id: 'cmt_seed_question',
    postId: welcome!.id,
    userId: demoId(1),
    userName: DEMO_PLAYERS[1][0],
    userIgn: DEMO_PLAYERS[1][1],
    isAdminReply: 0,
    replyTo: null,
    text: 'Can we get more Clash Squad matches in the evening?',
    createdAt: iso(26 * HOUR),
  };
  // The question goes in before the answer, whose `replyTo` names its id. The ages of 26, 25 and
  // 24 hours keep the conversation in the same order.
  await addComment(db, question);
  // An organiser's reply has no player behind it, so the user id is null and the flag is set.
  await addComment(db, {
    ...question,
    id: 'cmt_seed_answer',
    userId: null,
    userName: 'Tournament Director',
    userIgn: '',
    isAdminReply: 1,
    replyTo: question.id,
    text: 'Yes! From this week there is a Clash Squad room every evening at 8 PM.',
    createdAt: iso(25 * HOUR),
  });
  // Built from the question and not from the answer, so `replyTo` stays null and the thanks stand
  // as a comment of their own.
  await addComment(db, {
    ...question,
    id: 'cmt_seed_thanks',
    userId: demoId(4),
    userName: DEMO_PLAYERS[4][0],
    userIgn: DEMO_PLAYERS[4][1],
    text: 'Booyah! See you in the room.',
    createdAt: iso(24 * HOUR),
  });
}

/**
 * Places the demo schedule again around `nowMs`, so a demo started on a later day again has a
 * match a few minutes ahead, one live, one finished and the Sunday Special on India's coming
 * Sunday: each demo match and tournament (those the seed made, found by their demo title) gets
 * the start the seed gives it now, wherever it had got to. A demo match the organiser renamed or
 * gave date and time texts of their own is the organiser's and stays; bookings, balances and
 * everything else stay as they are. Yields how many starts were placed (0 for a database the
 * seed did not fill).
 */
export async function moveDemoSchedule(db: Db, nowMs: number): Promise<number> {
  // The stored text is also the key for finding demo rows: the updates below compare it with
  // `createdAt` for equality, so it must keep the exact form in which it was written.
  const seededAt = await getMeta(db, 'seeded_at');
  if (!seededAt) return 0;
  return db.transaction(async () => {
    let placed = 0;
    // Writes an absolute start instead of adding a difference, so running it twice for the same
    // `nowMs` gives the same schedule. The two null checks pass over matches that carry their own
    // date or time text.
    const placeMatch = db.prepare(
      'UPDATE matches SET startsAt = ? WHERE createdAt = ? AND title = ? AND matchDate IS NULL AND matchTime IS NULL',
    );
    for (const { fields } of seedMatches(nowMs)) {
      // A renamed or deleted match updates no row and adds 0. The start is the one column written,
      // so status, room and results are kept.
      placed += (await placeMatch.run(fields.startsAt, seededAt, fields.title)).changes;
    }
    // Tournaments are found by creation time and title alone, without the check on date and time
    // texts that matches have.
    const placeTournament = db.prepare(
      'UPDATE tournaments SET startsAt = ? WHERE createdAt = ? AND title = ?',
    );
    for (const t of seedTournaments(nowMs))
      placed += (await placeTournament.run(t.startsAt, seededAt, t.title)).changes;
    // An untouched demo gives 14: twelve matches and two tournaments.
    return placed;
  });
}

/** Every table the demo fills, children before parents. */
const DEMO_TABLES = [
  'tournament_subscriptions',
  'tournament_matches',
  'tournaments',
  'results',
  'feedback',
  'comments',
  'post_likes',
  'poll_votes',
  'poll_options',
  'posts',
  'tickets',
  'settings',
  'community_links',
  'banners',
  'notifications',
  'transactions',
  'registrations',
  'matches',
  'players',
];

/**
 * Throws away every match, booking, wallet, post, notification and player account and fills
 * the database with fresh demo data (signed-in players are made again at their next sign-in).
 */
export async function resetDemo(db: Db, nowMs: number): Promise<void> {
  await db.transaction(async () => {
    // A table name cannot be bound as a parameter, so it is put into the statement text; the names
    // come from the constant list above. Children are deleted first so that no remaining row
    // refers to a deleted parent. A new table filled by the seed must be added to that list.
    for (const table of DEMO_TABLES) await db.prepare(`DELETE FROM ${table}`).run();
    // While `seeded_at` exists, seedIfEmpty counts the database as filled and returns false, so
    // without this line the reset would end with empty tables. Other meta rows are kept.
    await db.prepare("DELETE FROM meta WHERE key IN ('seeded_at', 'demo_placed_at')").run();
  });
  // Runs after the deletion has finished and opens its own transaction, where its check for
  // existing data now finds nothing.
  await seedIfEmpty(db, nowMs);
}

/** Fills an empty database with the demo data once; a database that holds data is left alone. */
export async function seedIfEmpty(db: Db, nowMs: number): Promise<boolean> {
  // Either sign is enough: the marker left by an earlier seed, or any match, banner or post. A
  // demo whose matches were all deleted is therefore not filled again, while a database holding
  // nothing but player accounts still is.
  const holdsData = async () =>
    (await getMeta(db, 'seeded_at')) !== undefined ||
    ((
      await db
        .prepare<{ n: number }>(
          'SELECT (SELECT COUNT(*) FROM matches) + (SELECT COUNT(*) FROM banners) + (SELECT COUNT(*) FROM posts) AS n',
        )
        .get()
    )?.n ?? 0) > 0;
  // One timestamp serves the whole fill, both for the created rows and for the `seeded_at` marker,
  // which lets moveDemoSchedule recognise the demo rows later.
  const nowIso = new Date(nowMs).toISOString();
  return db.transaction(async () => {
    // checked inside the transaction, so two services starting on one new database seed it once
    if (await holdsData()) return false;
    // Players come first because the bookings below charge their wallets. The first player is in
    // every slot list and pays 395 in entry fees altogether, so the starting balance of 2000
    // covers everyone.
    for (const [i, [name, ign]] of DEMO_PLAYERS.entries()) {
      await createPlayer(db, nowIso, {
        id: demoId(i),
        name,
        email: `${demoId(i)}@demo.ravlin.example`,
        startingBalance: 2000,
      });
      // The game name, used for all three name and uid columns, and the completed profile are set
      // in a second step, after createPlayer has made the account.
      await db
        .prepare(
          `UPDATE players SET ign = ?, ffName = ?, ffUid = ?, country = 'India', state = 'Maharashtra',
             isProfileComplete = 1 WHERE id = ?`,
        )
        .run(ign, ign, ign, demoId(i));
    }

    // Maps each title to the id of its new match, so the cup can be linked once all matches exist.
    const seeded = new Map<string, string>();
    const [cupFields, seriesFields] = seedTournaments(nowMs);
    const cup = await createTournament(db, nowMs, cupFields!);
    for (const seed of seedMatches(nowMs)) {
      // The code below reads the fee, prize pool and title from the created match and not from
      // `seed.fields`, so defaults and conversions are already applied.
      const m = await createMatch(db, nowMs, matchFields(seed.fields, nowMs));
      seeded.set(m.title, m.id);
      // The position picks the player and the value is the slot. In Kalahari Squad Showdown slot 7
      // is skipped, so index 6, demo_player_07, sits in slot 8.
      for (const [i, slot] of (seed.slots ?? []).entries()) {
        const userId = demoId(i);
        // The fee leaves the wallet as a ledger entry, and the registration below records the same
        // amount as `feePaid`; the two must agree. For the free match the amount is 0.
        await debit(db, {
          userId,
          type: 'MATCH_ENTRY',
          amount: m.entryFee,
          description: `Entry fee: ${m.title}`,
          matchId: m.id,
          at: nowIso,
        });
        // The row is written directly, which also allows bookings in matches that are already live
        // or finished. The teammate list is an empty JSON array, even for duo and squad matches.
        await db
          .prepare(
            `INSERT INTO registrations (matchId, userId, slotNumber, myUid, teammateUids, feePaid, createdAt)
             VALUES (?, ?, ?, ?, '[]', ?, ?)`,
          )
          .run(m.id, userId, slot, DEMO_PLAYERS[i]![1], m.entryFee, nowIso);
      }
      if (seed.room) {
        await db
          .prepare('UPDATE matches SET roomId = ?, roomPassword = ?, roomPublishedAt = ? WHERE id = ?')
          .run(seed.room[0], seed.room[1], nowIso, m.id);
      }
      if (seed.results) {
        // The results are dated at the moment of the seed, although the match itself started 22
        // hours before it.
        await db.prepare('UPDATE matches SET resultsAt = ? WHERE id = ?').run(nowIso, m.id);
        const pool = m.prizePool ?? 0;
        const shares = [Math.round(pool * 0.6), Math.round(pool * 0.25)];
        // The third prize is whatever remains, so the three add up to the pool despite rounding. A
        // pool of 300 gives 180, 75 and 45; a pool of 101 would give 61, 25 and 15.
        shares.push(pool - shares[0]! - shares[1]!);
        // `rank` counts from 0 here, so it doubles as the player index, and 1 is added for the
        // text.
        for (const [rank, amount] of shares.entries()) {
          const userId = demoId(rank);
          await credit(db, {
            userId,
            type: 'MATCH_WINNING',
            amount,
            description: `Rank #${rank + 1} prize: ${m.title}`,
            matchId: m.id,
            at: nowIso,
          });
          // Each of the three prize winners gains a win, but the booyah goes to first place alone.
          await db
            .prepare('UPDATE players SET totalWins = totalWins + 1, booyahs = booyahs + ? WHERE id = ?')
            .run(rank === 0 ? 1 : 0, userId);
        }
        // The players are looked up through the registrations, so this has to run after the
        // booking loop. All 12 booked players gain one match, not just the winners.
        await db
          .prepare(
            'UPDATE players SET matchesPlayed = matchesPlayed + 1 WHERE id IN (SELECT userId FROM registrations WHERE matchId = ?)',
          )
          .run(m.id);
        // Walks over positions, not slot numbers, so rank and player follow booking order. Index 0
        // is stored as rank 1 with 9 kills and a prize of 180; index 3 as rank 4 with 5 kills and
        // no prize.
        for (const i of (seed.slots ?? []).keys()) {
          const kills = SEED_KILLS[i] ?? 0;
          await storeResult(db, {
            matchId: m.id,
            userId: demoId(i),
            rank: i + 1,
            kills,
            prize: shares[i] ?? 0,
          });
          // The kills just stored are added to the player's total as well, so the profile and the
          // result list show the same figures.
          await db
            .prepare('UPDATE players SET totalKills = totalKills + ? WHERE id = ?')
            .run(kills, demoId(i));
        }
      }
    }
    // Links the matches in the order of CUP_MATCHES. The `!` hides a missing title from the
    // compiler, so a name not found among the seeded matches would pass undefined as the id.
    for (const title of CUP_MATCHES) await addTournamentMatch(db, cup.id, seeded.get(title)!);
    await createTournament(db, nowMs, seriesFields!);

    // Sort orders start at 1 and follow the list.
    for (const [i, [title, imageUrl, targetType, targetValue, audience]] of BANNERS.entries()) {
      await insertBanner(db, nowIso, {
        title,
        imageUrl,
        targetType,
        targetValue,
        sortOrder: i + 1,
        isActive: 1,
        audience: audience ?? 'ALL',
      });
    }
    // Inserted apart from the list because the loop marks its banners active. Sort order 99 puts
    // it behind them.
    await insertBanner(db, nowIso, {
      title: 'Last Season (hidden)',
      imageUrl: 'images/banner_clash_squad.jpg',
      targetType: 'TOURNAMENTS',
      sortOrder: 99,
      isActive: 0,
    });

    await seedPosts(db, nowMs);

    // The notifications go to ALL instead of one player, so accounts created after the seed are
    // addressed too.
    for (const [type, title, message, ago] of NOTIFICATIONS) {
      await addNotification(db, {
        targetUserId: 'ALL',
        type,
        title,
        message,
        createdAt: new Date(nowMs - ago).toISOString(),
      });
    }

    await setLink(db, 'youtube', 'https://www.youtube.com/@ravlin.example');
    await setLink(db, 'instagram', 'https://www.instagram.com/ravlin.example');
    await setLink(db, 'facebook', 'https://www.facebook.com/ravlin.example');
    await setLink(db, 'whatsapp', 'https://whatsapp.com/channel/ravlin.example');
    await setSetting(db, 'supportWhatsApp', '+91 00000 00000');
    await setSetting(db, 'socialWhatsapp', '');
    // Written in the same transaction as the data, so the marker and the rows appear together or
    // not at all. It must hold `nowIso` itself, since a later timestamp would no longer equal the
    // creation time of the demo rows.
    await setMeta(db, 'seeded_at', nowIso);
    return true;
  });
}
