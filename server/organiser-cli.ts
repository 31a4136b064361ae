// The organiser's terminal client: npm run organiser -- <command> [args]
// Talks to the organiser API of a running service (RAVLIN_URL, else http://127.0.0.1:PORT with
// PORT defaulting to 5000) with the key from RAVLIN_ADMIN_KEY or, in development mode, the key
// file under data/.

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { type FormatInput, indiaStamp, instantOf, matchFormat } from './format.ts';
import { ADMIN_KEY_FILE, readKey } from './secrets.ts';

/**
 * Request bodies and parsed replies alike. Values are unknown because nothing checks a reply's
 * shape, so the formatters below convert with String or Number, or cast, before they print.
 */
type Json = Record<string, unknown>;

/**
 * A command line after parsing. Each flag maps to the list of values given for it in typing order,
 * and a switch is stored as the text "true", so its presence is what counts, not its value.
 */
interface Parsed {
  positional: string[];
  flags: Map<string, string[]>;
}

/**
 * What the client needs from its surroundings, passed in so that a caller can supply its own
 * environment, output and fetch. Without a fetch here, runOrganiserCli uses the global one.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  print(text: string): void;
  error(text: string): void;
  fetch?: typeof fetch;
}

/**
 * Marks a mistake in what was typed. runOrganiserCli turns this class into a usage message and
 * exit code 2, while other errors thrown during parsing go through to its caller, so checks on
 * arguments must throw this one.
 */
class UsageError extends Error {}

/** Flags that take no value. */
const SWITCHES = [
  'free',
  'paid',
  'sunday',
  'clash',
  'inactive',
  'active',
  'pinned',
  'unpinned',
  'json',
  'help',
] as const;

/** Flags that take a value; a command that needs a new one adds it here. */
const VALUE_FLAGS = [
  ...['title', 'mode', 'category', 'map', 'code', 'type', 'status', 'date', 'time', 'at'],
  ...['fee', 'max', 'prize', 'first', 'second', 'third', 'per-kill', 'in', 'rule'],
  ...['image', 'target', 'value', 'order', 'audience', 'content', 'media', 'thumb', 'author', 'option'],
  ...[
    'description',
    'reason',
    'user',
    'to',
    'name',
    'match',
    'points',
    'outcome',
    'result',
    'amount',
    'hold',
  ],
] as const;

/**
 * One option table shared by all commands: parsing accepts a flag known here even when the chosen
 * command does not read it. Each option is declared multiple so that repeated flags such as
 * --rule, --match or --result keep all their values; for the single-valued ones, one() picks the
 * last.
 */
const OPTIONS: NonNullable<ParseArgsConfig['options']> = Object.fromEntries([
  ...SWITCHES.map((name) => [name, { type: 'boolean', multiple: true }] as const),
  ...VALUE_FLAGS.map((name) => [name, { type: 'string', multiple: true }] as const),
]);

/**
 * Turns the words after the command name into positionals and flag lists. It knows nothing of the
 * command itself, so required arguments are checked later, by arg() inside the command's call.
 */
function parse(args: string[]): Parsed {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    // Strict mode throws on an unknown flag, a missing value or a value given to a switch. It also
    // refuses a separate value that starts with a dash, so a negative number has to be typed as
    // --order=-1.
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    // parseArgs throws its own error type; without this rewrapping a mistyped flag would escape
    // the UsageError handling and end the program with a stack trace.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const flags = new Map<string, string[]>();
  for (const [name, given] of Object.entries(parsed.values)) {
    // The declared type allows single values as well as lists, so both are brought to a list here
    // and the readers of the map handle one form.
    const list = Array.isArray(given) ? given : [given];
    flags.set(
      name,
      list.map((v) => (typeof v === 'string' ? v : 'true')),
    );
  }
  return { positional: parsed.positionals, flags };
}

/**
 * The last value wins: --fee 10 --fee 20 yields "20". An absent flag yields undefined, which
 * JSON.stringify later drops from the request body.
 */
const one = (p: Parsed, name: string) => p.flags.get(name)?.at(-1);
/**
 * Tests presence alone, which lets the body builders tell "not given" from "given as an empty
 * text".
 */
const has = (p: Parsed, name: string) => p.flags.has(name);

/**
 * Converts a typed number and passes undefined through, so an optional flag needs no check of its
 * own. The pattern takes an optional minus and decimals: "-3" gives -3 and "12.5" gives 12.5,
 * while "", "1e3" and "+5" are refused. A caller that needs integers must test for them, as
 * pointsList does.
 */
function whole(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) throw new UsageError(`${what} must be a number, not "${text}"`);
  return Number(text);
}

/**
 * Reads a required positional; index 0 is the first word after the command name. An empty text
 * counts as missing, because in a path it would leave an empty segment and so address another
 * route.
 */
function arg(p: Parsed, index: number, what: string): string {
  const v = p.positional[index];
  if (v === undefined || v === '') throw new UsageError(`missing ${what}`);
  return v;
}

/**
 * Builds the body for both create-match and update-match. A field enters the body only when its
 * flag was given, so an update names just the fields to change and a create leaves the rest to the
 * service.
 */
function matchBody(p: Parsed): Json {
  const body: Json = {};
  // Pairs of flag and body key. The names differ in places, such as --code for matchCode and --at
  // for startsAt, so a new text field needs its pair here and its flag in VALUE_FLAGS.
  const text: [string, string][] = [
    ['title', 'title'],
    ['mode', 'mode'],
    ['category', 'category'],
    ['map', 'map'],
    ['code', 'matchCode'],
    ['type', 'matchType'],
    ['status', 'status'],
    ['date', 'matchDate'],
    ['time', 'matchTime'],
    ['at', 'startsAt'],
  ];
  for (const [flag, key] of text) if (has(p, flag)) body[key] = one(p, flag);
  const numbers: [string, string][] = [
    ['fee', 'entryFee'],
    ['max', 'maxSlots'],
    ['prize', 'prizePool'],
    ['first', 'firstPrize'],
    ['second', 'secondPrize'],
    ['third', 'thirdPrize'],
    ['per-kill', 'perKillReward'],
    ['in', 'startsInMinutes'],
    ['hold', 'prizeHoldMinutes'],
  ];
  // The value is sent as a JSON number, not as text: --per-kill 5 becomes perKillReward: 5. The
  // flag's own name goes into the error, as in "--per-kill must be a number".
  for (const [flag, key] of numbers) if (has(p, flag)) body[key] = whole(one(p, flag), `--${flag}`);
  if (has(p, 'free')) body.isFree = true;
  // Runs after the --free line, so --paid wins when both are given. With neither, isFree stays out
  // of the body.
  if (has(p, 'paid')) body.isFree = false;
  if (has(p, 'sunday')) body.isSundaySpecial = true;
  if (has(p, 'clash')) body.isClashSquad = true;
  // Takes the whole list instead of the last value, because --rule may be repeated and each use
  // adds one rule.
  if (has(p, 'rule')) body.rules = p.flags.get('rule');
  return body;
}

/**
 * Body of add-banner and update-banner, again holding just the given fields. The service reads the
 * same keys in bannerFields and checks the target and audience there, so unknown words are refused
 * by the service, not here.
 */
function bannerBody(p: Parsed): Json {
  const body: Json = {};
  if (has(p, 'title')) body.title = one(p, 'title');
  if (has(p, 'image')) body.imageUrl = one(p, 'image');
  if (has(p, 'target')) body.targetType = one(p, 'target');
  if (has(p, 'value')) body.targetValue = one(p, 'value');
  if (has(p, 'order')) body.order = whole(one(p, 'order'), '--order');
  if (has(p, 'audience')) body.audience = one(p, 'audience');
  if (has(p, 'inactive')) body.isActive = false;
  // Placed after the --inactive line, so --active wins if both are typed.
  if (has(p, 'active')) body.isActive = true;
  return body;
}

/**
 * Body of add-post and update-post. As with matches, fields without a flag are left out, so an
 * update does not blank them.
 */
function postBody(p: Parsed): Json {
  const body: Json = {};
  const text: [string, string][] = [
    ['type', 'type'],
    ['title', 'title'],
    ['content', 'content'],
    ['media', 'mediaUrl'],
    ['thumb', 'thumbnailUrl'],
    ['author', 'authorName'],
  ];
  for (const [flag, key] of text) if (has(p, flag)) body[key] = one(p, flag);
  if (has(p, 'pinned')) body.pinned = true;
  if (has(p, 'unpinned')) body.pinned = false;
  if (has(p, 'option')) {
    body.pollOptions = p.flags.get('option');
    // Options make the post a poll unless --type said otherwise. The text loop above must have run
    // first, since this fills the type only where it has not been set.
    body.type ??= 'POLL';
  }
  return body;
}

/**
 * Reads the points for rank 1, 2 and so on: "12, 9,8" gives [12, 9, 8]. An empty item, as in
 * "12,,8", is refused by whole().
 */
function pointsList(text: string): number[] {
  const points = text.split(',').map((n) => whole(n.trim(), '--points'));
  // whole() lets decimals and negatives through, so 9.5 and -1 are stopped here. The undefined
  // test is for the type checker: whole() returns undefined only for undefined input, and split
  // yields texts.
  if (points.some((n) => n === undefined || !Number.isInteger(n) || n < 0))
    throw new UsageError('--points must be whole numbers separated by commas, such as 12,9,8,7');
  return points as number[];
}

/**
 * Kept apart from matchBody because the same flags map to other keys here: --per-kill becomes
 * perKill instead of perKillReward, and --points becomes the placement list.
 */
function tournamentBody(p: Parsed): Json {
  const body: Json = {};
  if (has(p, 'title')) body.title = one(p, 'title');
  if (has(p, 'status')) body.status = one(p, 'status');
  if (has(p, 'at')) body.startsAt = one(p, 'at');
  if (has(p, 'in')) body.startsInMinutes = whole(one(p, 'in'), '--in');
  if (has(p, 'prize')) body.prizePool = whole(one(p, 'prize'), '--prize');
  // The full list of --match values is sent in typing order, and on an update it stands for the
  // whole list of matches, not for additions to it.
  if (has(p, 'match')) body.matchIds = p.flags.get('match');
  if (has(p, 'points')) body.placement = pointsList(one(p, 'points')!);
  if (has(p, 'per-kill')) body.perKill = whole(one(p, 'per-kill'), '--per-kill');
  if (has(p, 'hold')) body.prizeHoldMinutes = whole(one(p, 'hold'), '--hold');
  return body;
}

/**
 * A request described as data. A command's call returns one without sending anything, and
 * runOrganiserCli does the sending. The path is relative to /api/admin, and without a show
 * function the reply is printed as indented JSON.
 */
interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: Json;
  show?: (reply: Json) => string;
}

/**
 * Escapes a typed value for use in a path segment or query. Without it an identifier holding "/",
 * "?" or "#" would change which route is addressed.
 */
const id = encodeURIComponent;

/**
 * Shared by the usage lines of create-match and update-match. The later lines start with six
 * spaces to line up under the help text, where helpText puts each description at the same indent.
 */
const MATCH_FLAGS =
  '[--title T] [--mode SOLO|DUO|SQUAD|1V1|2V2|4V4|6V6] [--category C] [--map M] [--fee N] [--max N]\n' +
  '      [--prize N] [--first N] [--second N] [--third N] [--per-kill N] [--type KILL|WINNER_TAKES_ALL|RANKED]\n' +
  '      [--in MINUTES | --at INSTANT | --date YYYY-MM-DD|Today|Tomorrow --time "08:00 PM"] [--code C]\n' +
  '      [--status S] [--rule "Title: text"]... [--free|--paid] [--sunday] [--clash] [--hold MINUTES]';

/** Bookings against places as the app counts them: teams in a team match, else players. */
export function placesText(m: Json): string {
  // The reply's fields are unknown values, so each is given a definite text, flag or number first.
  // A missing maxSlots reaches matchFormat as 0, and the capacity it works out is what gets
  // printed.
  const f = matchFormat({
    mode: String(m.mode ?? ''),
    title: String(m.title ?? ''),
    category: String(m.category ?? ''),
    isClashSquad: m.isClashSquad === true,
    isSundaySpecial: m.isSundaySpecial === true,
    maxSlots: Number(m.maxSlots) || 0,
  } satisfies FormatInput);
  // Clash squad matches count teams whatever their team size. With 3 bookings and a capacity of 12
  // the result reads "3/12 teams", or "3/12 players" for a solo match.
  const unit = f.isClashSquad || f.teamSize > 1 ? 'teams' : 'players';
  return `${Number(m.bookedSlotCount) || 0}/${f.capacity} ${unit}`;
}

/** Rows of cells as columns padded to their widest cell. */
function table(rows: string[][]): string {
  // Widths count code points, not UTF-16 units, so an emoji in a player's name counts as one. The
  // first row sets the number of columns and must exist; the callers pass their heading row first.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)));
  // Cells are padded to their column's width and joined by two spaces. The last cell of a row is
  // left unpadded, which avoids trailing blanks after short messages.
  return rows
    .map((r) =>
      r
        .map((cell, i) => (i === r.length - 1 ? cell : cell + ' '.repeat(widths[i]! - [...cell].length)))
        .join('  '),
    )
    .join('\n');
}

/** A match's room as the organiser reads it: none, held until a moment, or released. */
function roomStateText(m: Json): string {
  // The release moment is printed as the service sent it, without conversion to India time. A
  // state other than "held" or "released", or none at all, falls through to "no room yet".
  if (m.roomState === 'held') return `room held until ${String(m.roomReleaseAt)}`;
  if (m.roomState === 'released') return `room released ${String(m.roomReleaseAt)}`;
  return 'no room yet';
}

/** The reply to entering or releasing a room: what the service did, and the room's state. */
const roomText = (r: Json) => {
  // A reply without a match still prints: the empty object makes the title fall back to the
  // reply's matchId, and the room state to "no room yet".
  const m = (r.match ?? {}) as Json;
  return `${String(r.message ?? 'Done.')}\n${String(m.title ?? r.matchId ?? '')}: ${roomStateText(m)}`;
};

/**
 * One line per match, with the room state appended only when there is a room. An empty list joins
 * to an empty text, which is falsy, so the final fallback prints "No matches."
 */
const listMatches = (r: Json) =>
  ((r.matches as Json[]) ?? [])
    .map(
      (m) =>
        `${m.id}  ${m.matchCode}  ${m.status}  ${m.matchDate ?? ''} ${m.matchTime ?? ''}  ${m.mode}  ₹${m.entryFee}  ` +
        `${placesText(m)}  ${m.title}${m.roomState && m.roomState !== 'none' ? `  [${roomStateText(m)}]` : ''}`,
    )
    .join('\n') || 'No matches.';

/**
 * Makes a value fit a table cell. Runs of white space, line breaks included, shrink to one blank,
 * since a line break inside a message would tear the table's row apart.
 */
const oneLine = (v: unknown, max: number) => {
  const s = String(v ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  // The ellipsis counts towards the limit: with max 20, a text of 25 characters keeps 19 and gains
  // "…". Cutting by code points keeps a surrogate pair from being split.
  return [...s].length > max ? `${[...s].slice(0, max - 1).join('')}…` : s;
};

/** A moment of a reply (an ISO instant) as India's date and time, or "-" when there is none. */
const shownMoment = (v: unknown) => {
  // An absent or unreadable moment comes out as a number that is not finite, and the test below
  // turns that into "-" instead of a broken date.
  const ms = instantOf(v);
  return Number.isFinite(ms) ? indiaStamp(ms) : '-';
};

/**
 * Formats the tickets as a table. The player's cell falls back from in-game name to name to
 * identifier with ||, so an empty name is passed over too. "[answered]" is added after the subject
 * has been cut to 60, so a long subject cannot push it out.
 */
const listTickets = (r: Json) => {
  const tickets = (r.tickets as Json[]) ?? [];
  if (!tickets.length) return 'No tickets.';
  return table([
    ['ID', 'STATUS', 'CATEGORY', 'CREATED', 'PLAYER', 'SUBJECT'],
    ...tickets.map((t) => [
      String(t.id),
      String(t.status),
      String(t.category),
      shownMoment(t.createdAt),
      oneLine(t.userIgn || t.userName || t.userId, 20),
      oneLine(t.subject, 60) + (t.adminReply ? '  [answered]' : ''),
    ]),
  ]);
};

/** One result as typed: userId:rank[:kills[:amount]]. */
function resultEntry(entry: string): Json {
  // "u1:1:5" gives rank 1 and 5 kills with no amount, and "u1::5" leaves the rank out. The parts
  // are still texts when tested, so a typed "0" is truthy and is sent as 0, while an empty part
  // becomes undefined and drops out of the JSON.
  const [userId, rank, kills, amount] = entry.split(':');
  if (!userId) throw new UsageError(`bad result "${entry}"`);
  return {
    userId,
    rank: rank ? whole(rank, 'rank') : undefined,
    kills: kills ? whole(kills, 'kills') : undefined,
    amount: amount ? whole(amount, 'amount') : undefined,
  };
}

/**
 * Formats withdrawals as a table. Reference and reason share the last column: the reason is shown
 * when the reference is null or absent.
 */
const listWithdrawals = (r: Json) => {
  const rows = (r.withdrawals as Json[]) ?? [];
  if (!rows.length) return 'No withdrawals.';
  return table([
    ['ID', 'STATUS', 'REQUESTED', 'PLAYER', 'FREE FIRE NAME', 'AMOUNT', 'UPI ID', 'REFERENCE / REASON'],
    ...rows.map((w) => [
      String(w.id),
      String(w.status),
      shownMoment(w.createdAt),
      oneLine(w.name, 20),
      oneLine(w.ffName, 20),
      `₹${w.amount}`,
      oneLine(w.upiId, 40),
      oneLine(w.reference ?? w.reason ?? '', 40),
    ]),
  ]);
};

/**
 * Formats the players' reports as a table, with pictures shown as a count. The names inside match
 * and player are optional: the cells fall back to the match code or match identifier, and to the
 * player's name or identifier.
 */
const listReports = (r: Json) => {
  const rows = (r.reports as Json[]) ?? [];
  if (!rows.length) return 'No reports.';
  return table([
    ['ID', 'STATUS', 'KIND', 'CREATED', 'MATCH', 'PLAYER', 'RESULT', 'PICTURES', 'MESSAGE'],
    ...rows.map((x) => {
      const m = (x.match ?? {}) as Json;
      const player = (x.player ?? {}) as Json;
      // The result may be null, and the cell is then "-". Otherwise it reads like "#2 5 kills
      // ₹50", with "-" in place of a missing rank.
      const res = x.result as Json | null;
      return [
        String(x.id),
        String(x.status),
        String(x.kind),
        shownMoment(x.createdAt),
        oneLine(m.title || m.matchCode || x.matchId, 24),
        oneLine(player.ffName || player.name || x.userId, 20),
        res ? `#${res.rank ?? '-'} ${res.kills} kills ₹${res.prize}` : '-',
        String(((x.pictures as unknown[]) ?? []).length),
        oneLine(x.message, 60),
      ];
    }),
  ]);
};

const TOURNAMENT_FLAGS =
  '[--title T] [--status UPCOMING|LIVE|COMPLETED] [--in MINUTES | --at INSTANT] [--prize N]\n' +
  '      [--match matchId]... [--points 12,9,8,7,6,5,4,3,2,1] [--per-kill N] [--hold MINUTES]';

const listTournaments = (r: Json) =>
  ((r.tournaments as Json[]) ?? [])
    .map((t) => {
      // This local name hides the table() function inside the callback, so the column formatter
      // cannot be called from here.
      const table = (t.pointsTable as Json | undefined) ?? {};
      const placement = (table.placement as number[] | undefined) ?? [];
      return (
        `${t.id}  ${t.status}  ${shownMoment(t.startsAt)}  ₹${t.prizePool}  ${t.title}` +
        `${t.registrationOpen ? '  [registration open]' : ''}\n` +
        `      matches: ${((t.matchIds as string[]) ?? []).join(' ') || '-'}\n` +
        `      points: ${placement.join(',')} + ${table.perKill} per kill`
      );
    })
    .join('\n') || 'No tournaments.';

/** Tournament commands: their own entries, beside the match ones. */
const TOURNAMENT_COMMANDS: Record<string, { usage: string; help: string; call(p: Parsed): Call }> = {
  'list-tournaments': {
    usage: '',
    help: 'list every tournament with its matches and points table',
    call: () => ({ method: 'GET', path: '/tournaments', show: listTournaments }),
  },
  'create-tournament': {
    usage: `--title T ${TOURNAMENT_FLAGS}`,
    help: 'create a tournament (points default to 12,9,8,7,6,5,4,3,2,1 and 1 per kill)',
    call: (p) => ({ method: 'POST', path: '/tournaments', body: tournamentBody(p) }),
  },
  'update-tournament': {
    usage: `<tournamentId> ${TOURNAMENT_FLAGS}`,
    help: 'change a tournament (--match replaces its list of matches)',
    // arg() runs while the request is being built, so a missing identifier ends in a usage message
    // before any key is read or request sent.
    call: (p) => ({
      method: 'PUT',
      path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}`,
      body: tournamentBody(p),
    }),
  },
  'delete-tournament': {
    usage: '<tournamentId>',
    help: 'remove a tournament (its matches stay)',
    call: (p) => ({ method: 'DELETE', path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}` }),
  },
  'add-tournament-match': {
    usage: '<tournamentId> <matchId>',
    help: 'add a match at the end of a tournament',
    call: (p) => ({
      method: 'POST',
      path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}/matches`,
      body: { matchId: arg(p, 1, 'matchId') },
    }),
  },
  'remove-tournament-match': {
    usage: '<tournamentId> <matchId>',
    help: 'take a match out of a tournament',
    call: (p) => ({
      method: 'DELETE',
      path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}/matches/${id(arg(p, 1, 'matchId'))}`,
    }),
  },
  'set-points': {
    usage: '<tournamentId> <12,9,8,...> [--per-kill N]',
    help: "set a tournament's points for rank 1, 2, … and per kill",
    // Sends the placement list and the kill points together. Without --per-kill the perKill value
    // is undefined and JSON.stringify omits it, so the request says nothing about kill points.
    call: (p) => ({
      method: 'PUT',
      path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}/points`,
      body: {
        placement: pointsList(arg(p, 1, 'points')),
        perKill: whole(one(p, 'per-kill'), '--per-kill'),
      },
    }),
  },
  'open-registration': {
    usage: '<tournamentId>',
    help: 'open registration and notify the players who asked to be told',
    call: (p) => ({
      method: 'POST',
      path: `/tournaments/${id(arg(p, 0, 'tournamentId'))}/open-registration`,
    }),
  },
};

/**
 * Maps each typed command name to its usage, help and request builder. A call only reads the
 * parsed words and returns a Call; it may throw UsageError but does no input or output. The help
 * text is generated from this table in its own order, so a new entry is listed without further
 * work.
 */
const COMMANDS: Record<string, { usage: string; help: string; call(p: Parsed): Call }> = {
  'list-matches': {
    usage: '',
    help: 'list every match with its status and bookings',
    call: () => ({ method: 'GET', path: '/matches', show: listMatches }),
  },
  'show-match': {
    usage: '<matchId>',
    help: 'one match with its registrations',
    call: (p) => ({ method: 'GET', path: `/matches/${id(arg(p, 0, 'matchId'))}` }),
  },
  'create-match': {
    usage: MATCH_FLAGS,
    help: 'create a match (starts in 60 minutes unless told otherwise)',
    call: (p) => ({ method: 'POST', path: '/matches', body: matchBody(p) }),
  },
  'update-match': {
    usage: `<matchId> ${MATCH_FLAGS}`,
    help: 'change some fields of a match',
    // The body may be empty when no flag was given. An empty object is truthy, so it is still sent
    // as "{}".
    call: (p) => ({ method: 'PUT', path: `/matches/${id(arg(p, 0, 'matchId'))}`, body: matchBody(p) }),
  },
  'set-status': {
    usage: '<matchId> <STATUS>',
    help: 'set a status such as UPCOMING, LIVE, FULL, COMPLETED (CANCELLED refunds the entry fees)',
    call: (p) => ({
      method: 'POST',
      path: `/matches/${id(arg(p, 0, 'matchId'))}/status`,
      body: { status: arg(p, 1, 'status') },
    }),
  },
  'publish-room': {
    usage: '<matchId> <roomId> <password> [--json]',
    help:
      'enter (or change) the custom room credentials: the service holds them and releases them to the\n' +
      "      match's players at start − 5 min, at once when that has passed",
    // Room number and password stay texts, so leading zeros survive: "0071" is sent as "0071".
    // With --json, show is undefined and the raw reply is printed in place of the short summary.
    call: (p) => ({
      method: 'POST',
      path: `/matches/${id(arg(p, 0, 'matchId'))}/room`,
      body: { roomId: arg(p, 1, 'roomId'), roomPassword: arg(p, 2, 'password') },
      show: has(p, 'json') ? undefined : roomText,
    }),
  },
  'release-room': {
    usage: '<matchId> [--json]',
    help: "release the held room credentials to the match's players now",
    call: (p) => ({
      method: 'POST',
      path: `/matches/${id(arg(p, 0, 'matchId'))}/room/release`,
      show: has(p, 'json') ? undefined : roomText,
    }),
  },
  'cancel-match': {
    usage: '<matchId>',
    help: 'cancel a match and refund its entry fees',
    call: (p) => ({ method: 'POST', path: `/matches/${id(arg(p, 0, 'matchId'))}/cancel` }),
  },
  'delete-match': {
    usage: '<matchId>',
    help: 'delete a match (entry fees are refunded unless it is finished)',
    call: (p) => ({ method: 'DELETE', path: `/matches/${id(arg(p, 0, 'matchId'))}` }),
  },
  results: {
    usage: '<matchId> <userId:rank[:kills[:amount]]>... [--status S]',
    help: 'credit results: rank prizes, kill rewards (or a fixed amount) and career figures',
    call: (p) => {
      const matchId = arg(p, 0, 'matchId');
      // The first positional is the match, the rest are results: "m1 u1:1:5 u2:2" credits u1 with
      // rank 1 and 5 kills and u2 with rank 2. One malformed entry throws, so nothing is sent for
      // the others either.
      const results = p.positional.slice(1).map(resultEntry);
      if (results.length === 0) throw new UsageError('give at least one result');
      return {
        method: 'POST',
        path: `/matches/${id(matchId)}/results`,
        body: { results, status: one(p, 'status') },
      };
    },
  },
  credit: {
    usage: '<userId> <amount> [--description T] [--type DEPOSIT|MATCH_WINNING|KILL_REWARD|REFUND]',
    help: "credit one player's wallet",
    call: (p) => ({
      method: 'POST',
      path: `/wallet/${id(arg(p, 0, 'userId'))}/credit`,
      body: {
        amount: whole(arg(p, 1, 'amount'), 'amount'),
        description: one(p, 'description'),
        type: one(p, 'type'),
      },
    }),
  },
  bonus: {
    usage: '<amount> [--reason T] [--user userId]',
    help: 'credit a bonus to every player (or to one)',
    // Leaving --user out makes userId undefined, so the key is missing from the JSON, and that
    // absence is what addresses the bonus to all players. A misspelt flag name is refused by the
    // strict parser and cannot widen the bonus by accident.
    call: (p) => ({
      method: 'POST',
      path: '/bonus',
      body: {
        amount: whole(arg(p, 0, 'amount'), 'amount'),
        reason: one(p, 'reason'),
        userId: one(p, 'user'),
      },
    }),
  },
  broadcast: {
    usage: '<title> [message] [--type T] [--to userId]',
    help: 'send a notification to every player (or to one)',
    // Only the title needs quotes: the words after it are joined with blanks, so "Hello see you at
    // 8" has the title "Hello" and the message "see you at 8". Without further words the message
    // is an empty text.
    call: (p) => ({
      method: 'POST',
      path: '/notifications',
      body: {
        title: arg(p, 0, 'title'),
        message: p.positional.slice(1).join(' '),
        type: one(p, 'type'),
        targetUserId: one(p, 'to'),
      },
    }),
  },
  'clear-notifications': {
    usage: '',
    help: 'delete every notification',
    call: () => ({ method: 'DELETE', path: '/notifications' }),
  },
  'list-players': {
    usage: '',
    help: 'players with their balances',
    call: () => ({
      method: 'GET',
      path: '/players',
      // Expects each player to carry a wallet object, as the balance is read straight from it. An
      // empty list joins to an empty text and prints "No players."
      show: (r) =>
        ((r.players as Json[]) ?? [])
          .map((u) => `${u.id}  ${u.name}  ${u.ign || '-'}  ₹${(u.wallet as Json).availableBalance}`)
          .join('\n') || 'No players.',
    }),
  },
  'list-banners': { usage: '', help: 'the hero banners', call: () => ({ method: 'GET', path: '/banners' }) },
  'add-banner': {
    usage:
      '--image URL [--title T] [--target TYPE] [--value URL] [--order N] [--audience ALL|INCOMPLETE_PROFILE] [--inactive]',
    help: 'add a hero banner (targets: NONE TOURNAMENTS BATTLE_ROYALE CLASH_SQUAD LONE_WOLF COMMUNITY WALLET PROFILE MY_MATCHES RULES EXTERNAL_URL)',
    call: (p) => ({ method: 'POST', path: '/banners', body: bannerBody(p) }),
  },
  'update-banner': {
    usage:
      '<bannerId> [--image URL] [--title T] [--target TYPE] [--value URL] [--order N] [--audience A] [--active|--inactive]',
    help: 'change a hero banner',
    call: (p) => ({ method: 'PUT', path: `/banners/${id(arg(p, 0, 'bannerId'))}`, body: bannerBody(p) }),
  },
  'delete-banner': {
    usage: '<bannerId>',
    help: 'remove a hero banner',
    call: (p) => ({ method: 'DELETE', path: `/banners/${id(arg(p, 0, 'bannerId'))}` }),
  },
  'set-link': {
    usage: '<youtube|instagram|facebook|whatsapp> <url>',
    help: 'set an official channel address',
    // The channel name becomes the body's key, so one command sets one link. Which channels exist
    // is decided by the service's links route.
    call: (p) => ({ method: 'PUT', path: '/links', body: { [arg(p, 0, 'channel')]: arg(p, 1, 'url') } }),
  },
  'set-setting': {
    usage: '<key> <value> [--json]',
    help: 'set a setting such as supportWhatsApp or socialWhatsapp (--json reads the value as JSON)',
    call: (p) => {
      const raw = arg(p, 1, 'value');
      // Without --json the value stays a text: "true" is stored as the word, whereas with --json
      // it becomes the flag true and "5" the number 5. The service's settings route takes texts,
      // numbers and flags, so a JSON list or object is refused there.
      let value: unknown = raw;
      if (has(p, 'json')) {
        try {
          value = JSON.parse(raw);
        } catch {
          throw new UsageError('the value is not JSON');
        }
      }
      return { method: 'PUT', path: '/settings', body: { [arg(p, 0, 'key')]: value } };
    },
  },
  'list-posts': { usage: '', help: 'the community posts', call: () => ({ method: 'GET', path: '/posts' }) },
  'add-post': {
    usage:
      '--title T [--type TEXT|IMAGE|VIDEO|POLL] [--content T] [--media URL] [--thumb URL] [--pinned] [--option T]...',
    help: 'publish a community post (options make it a poll)',
    call: (p) => ({ method: 'POST', path: '/posts', body: postBody(p) }),
  },
  'update-post': {
    usage:
      '<postId> [--title T] [--content T] [--media URL] [--thumb URL] [--pinned|--unpinned] [--option T]...',
    help: 'change a community post',
    call: (p) => ({ method: 'PUT', path: `/posts/${id(arg(p, 0, 'postId'))}`, body: postBody(p) }),
  },
  'delete-post': {
    usage: '<postId>',
    help: 'remove a community post',
    call: (p) => ({ method: 'DELETE', path: `/posts/${id(arg(p, 0, 'postId'))}` }),
  },
  'reply-comment': {
    usage: '<postId> <text> [--to commentId] [--name N]',
    help: "answer in a post's discussion as the organiser",
    // The reply's words need no quotes, as they are joined here. --to names the comment being
    // answered; without it the text is posted to the discussion on its own.
    call: (p) => ({
      method: 'POST',
      path: `/posts/${id(arg(p, 0, 'postId'))}/comments`,
      body: { text: p.positional.slice(1).join(' '), replyTo: one(p, 'to'), name: one(p, 'name') },
    }),
  },
  'list-tickets': {
    usage: '[--status OPEN|IN_PROGRESS|RESOLVED] [--json]',
    help: 'support tickets, newest first, as a table (--json: the full records)',
    // The query is added only when --status was given, so the plain command asks for all tickets.
    // The has() test is what makes the non-null mark on one() hold.
    call: (p) => ({
      method: 'GET',
      path: `/tickets${has(p, 'status') ? `?status=${id(one(p, 'status')!)}` : ''}`,
      show: has(p, 'json') ? undefined : listTickets,
    }),
  },
  'answer-ticket': {
    usage: '<ticketId> <reply> [--status OPEN|IN_PROGRESS|RESOLVED]',
    help: 'answer a support ticket (resolves it unless told otherwise)',
    // Without --status the key is absent from the JSON, and the answer route then sets RESOLVED.
    call: (p) => ({
      method: 'POST',
      path: `/tickets/${id(arg(p, 0, 'ticketId'))}/answer`,
      body: { reply: p.positional.slice(1).join(' '), status: one(p, 'status') },
    }),
  },
  'list-withdrawals': {
    usage: '[--status PENDING|PAID|REJECTED] [--json]',
    help: 'withdrawal requests, oldest first, as a table (--json: the full records)',
    call: (p) => ({
      method: 'GET',
      path: `/withdrawals${has(p, 'status') ? `?status=${id(one(p, 'status')!)}` : ''}`,
      show: has(p, 'json') ? undefined : listWithdrawals,
    }),
  },
  'pay-withdrawal': {
    usage: '<withdrawalId> <payment reference>',
    help: 'mark a pending withdrawal paid under the bank or UPI reference of the payment',
    // A payment reference with blanks is joined from the remaining words. If none are typed, an
    // empty reference is sent and the decision is left to the service.
    call: (p) => ({
      method: 'POST',
      path: `/withdrawals/${id(arg(p, 0, 'withdrawalId'))}/pay`,
      body: { reference: p.positional.slice(1).join(' ') },
    }),
  },
  'reject-withdrawal': {
    usage: '<withdrawalId> <reason>',
    help: 'reject a pending withdrawal; its amount goes back to the wallet',
    call: (p) => ({
      method: 'POST',
      path: `/withdrawals/${id(arg(p, 0, 'withdrawalId'))}/reject`,
      body: { reason: p.positional.slice(1).join(' ') },
    }),
  },
  'list-reports': {
    usage: '[--status OPEN|ANSWERED] [--json]',
    help: "players' reports on matches, oldest first, as a table (--json: the full records)",
    call: (p) => ({
      method: 'GET',
      path: `/reports${has(p, 'status') ? `?status=${id(one(p, 'status')!)}` : ''}`,
      show: has(p, 'json') ? undefined : listReports,
    }),
  },
  'answer-report': {
    usage:
      '<reportId> <answer> --outcome NO_CHANGE|RESULT_CORRECTED|REFUND\n' +
      '      [--result userId:rank[:kills[:amount]]]... [--amount N]',
    help: 'answer a report: no change, corrected results (the difference is credited) or a refund (the entry fee unless --amount)',
    // Both results and amount are undefined unless their flags were given, and so are missing from
    // the JSON. The --result values use the same notation as the results command, through
    // resultEntry.
    call: (p) => ({
      method: 'POST',
      path: `/reports/${id(arg(p, 0, 'reportId'))}/answer`,
      body: {
        answer: p.positional.slice(1).join(' '),
        outcome: one(p, 'outcome'),
        results: p.flags.get('result')?.map(resultEntry),
        amount: whole(one(p, 'amount'), '--amount'),
      },
    }),
  },
  'reset-demo': {
    usage: '',
    help: 'development mode: throw away every match, booking, wallet, post and player, and seed fresh demo data',
    // Takes no confirmation: the request goes out as soon as the command is run.
    call: () => ({ method: 'POST', path: '/demo/reset', show: (r) => String(r.message ?? 'Done.') }),
  },
  'list-feedback': {
    usage: '',
    help: "players' match requests",
    call: () => ({ method: 'GET', path: '/feedback' }),
  },
  ...TOURNAMENT_COMMANDS,
};

export function helpText(): string {
  const lines = [
    'Usage: npm run organiser -- <command> [args]',
    '',
    'Settings: RAVLIN_URL (the service, else http://127.0.0.1:$PORT), PORT (5000, as the service reads it),',
    'RAVLIN_ADMIN_KEY (else the key file data/admin-key of development mode; RAVLIN_DATA_DIR moves it).',
    '',
    'Dates and times are India time (IST), read and shown so on any machine: --date and --time, and an',
    '--at without a zone (2026-12-27T21:00); an --at with one (2026-12-27T15:30Z) or in milliseconds is',
    'that instant.',
    '',
    'Commands:',
  ];
  // Commands without arguments have an empty usage, and the test keeps a trailing blank off their
  // line.
  for (const [name, c] of Object.entries(COMMANDS)) {
    lines.push(`  ${name}${c.usage ? ` ${c.usage}` : ''}`, `      ${c.help}`);
  }
  return lines.join('\n');
}

/** RAVLIN_URL, else the local service on PORT (the service's own setting), else port 5000. */
export function serviceAddress(env: CliIo['env']): string {
  const url = env.RAVLIN_URL?.trim();
  // Trailing slashes are removed because the request path starts with one; otherwise an address
  // ending in "/" would give "//api/admin".
  if (url) return url.replace(/\/+$/, '');
  const port = env.PORT?.trim();
  // A PORT that is not one to five digits, such as "80a" or an empty text, falls back to 5000
  // instead of producing a malformed address.
  return `http://127.0.0.1:${port && /^\d{1,5}$/.test(port) ? port : '5000'}`;
}

function organiserKey(env: CliIo['env']): string | undefined {
  // With || an empty RAVLIN_ADMIN_KEY counts as unset and the key file is read. The default path
  // is relative, so it depends on the directory the client is started from.
  return env.RAVLIN_ADMIN_KEY || readKey(join(env.RAVLIN_DATA_DIR || 'data', ADMIN_KEY_FILE));
}

/** Runs one command; yields the process exit code. */
export async function runOrganiserCli(argv: string[], io: CliIo): Promise<number> {
  // argv starts at the command name. The exit codes are 0 for success or help, 1 when the service
  // refused or could not be reached, and 2 for a usage mistake or a missing key.
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    io.print(helpText());
    return 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.error(`Unknown command "${name}". Run with --help for the list.`);
    return 2;
  }
  let call: Call;
  try {
    const parsed = parse(rest);
    // Checked before the command builds its request, so "show-match --help" prints the usage
    // instead of complaining about the missing matchId.
    if (has(parsed, 'help')) {
      io.print(`npm run organiser -- ${name} ${command.usage}\n  ${command.help}`);
      return 0;
    }
    call = command.call(parsed);
  } catch (err) {
    // Anything but a typing mistake is a programming error and is passed on, not disguised as a
    // usage message.
    if (!(err instanceof UsageError)) throw err;
    io.error(`${name}: ${err.message}\nUsage: npm run organiser -- ${name} ${command.usage}`);
    return 2;
  }
  // Looked up only after the command line has proved valid, so usage mistakes and help work
  // without a key.
  const key = organiserKey(io.env);
  if (!key) {
    io.error(
      'No organiser key: set RAVLIN_ADMIN_KEY, or start the service with --dev to generate data/admin-key.',
    );
    return 2;
  }
  const base = serviceAddress(io.env);
  const send = io.fetch ?? fetch;
  let status: number;
  let reply: Json;
  try {
    // JSON.stringify drops undefined fields here, which the commands rely on for their optional
    // flags. Calls without a body, such as GET, send none.
    const res = await send(`${base}/api/admin${call.path}`, {
      method: call.method,
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': key },
      body: call.body ? JSON.stringify(call.body) : undefined,
    });
    status = res.status;
    // Read as text first, so that a reply that is not JSON, such as a proxy's error page, can
    // still be quoted.
    const text = await res.text();
    try {
      reply = JSON.parse(text) as Json;
    } catch {
      // Marking it as unsuccessful sends a reply that is not JSON down the refusal path below,
      // even under status 200. An empty body counts as such a reply too.
      reply = { success: false, message: text.slice(0, 200) };
    }
  } catch (err) {
    // Covers a failed connection as well as a body that breaks off while being read. The address
    // is printed because a wrong RAVLIN_URL or PORT shows at once there.
    io.error(`Could not reach the service at ${base}: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  // Either sign is enough: an error status, or success: false in the body under an ordinary
  // status.
  if (status >= 400 || reply.success === false) {
    io.error(`Refused (${status}): ${String(reply.message ?? 'no message')}`);
    return 1;
  }
  io.print(call.show ? call.show(reply) : JSON.stringify(reply, null, 2));
  return 0;
}

// True only when this module is the script being run. An import from elsewhere gets the exported
// functions without starting a command; resolve makes the typed script path absolute so that the
// two can be compared.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = await runOrganiserCli(process.argv.slice(2), {
    env: process.env,
    print: (t) => console.log(t),
    error: (t) => console.error(t),
  });
  // Sets the code and lets the process end by itself. Calling process.exit here could cut off
  // output that is still being written to a pipe.
  process.exitCode = code;
}
