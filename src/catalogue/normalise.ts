// The match normaliser: turns one loosely typed match of the /matches reply into the record
// every screen reads. Pure and total: no state, no requests, and every input yields a record.
// The list form remembers the last list only to skip normalising what was sent again: this is
// the one cache of the match records, and the record identities it keeps are what the feed and
// the synchronisation step compare to tell an unchanged poll.
import { sameJson, textOf, textOrNumber } from '../shell/json.ts';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import { instantOf, readingDays, readStartTexts, statusClassOf, UNLOCK_BEFORE_MS } from './moments.ts';

/** The maps a non-Lone-Wolf match may be played on, as the records name them. */
export const ALLOWED_MAPS = ['Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Nexterra', 'Iron Cage'] as const;

export const LONE_WOLF_IMAGE = 'images/lonewolf.jpg';
export const DEFAULT_DATE = 'Today';
export const DEFAULT_TIME = '08:00 PM IST';
export const DEFAULT_PLAYER_SLOTS = 48;
export const DEFAULT_PER_KILL = 30;

const CLASH_MODES = new Set(['4V4', '6V6', 'CLASH SQUAD']);

/** The picture of each allowed map, looked up instead of worked out per match. */
const MAP_PICTURES = new Map<string, string>(ALLOWED_MAPS.map((name) => [name, picturePath(name)]));

/** A figure as a number: a finite number, or a text that reads as one; else missing. */
function figure(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A figure that counts only when non-zero. */
function nonZero(v: unknown): number | undefined {
  const n = figure(v);
  return n === undefined || n === 0 ? undefined : n;
}

/** A count of places or players, in whole numbers. */
function count(v: unknown): number | undefined {
  const n = nonZero(v);
  return n === undefined ? undefined : Math.trunc(n);
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}

/** The Clash Squad prize when none is sent: 90 % of two entry fees, a free entry counting as ₹40. */
export function clashDefaultPrize(entryFee: unknown): number {
  return Math.round((nonZero(entryFee) ?? 40) * 2 * 0.9);
}

/** "M-" and the last three digits of the identifier; "M-101" when it has none. */
export function derivedMatchCode(id: unknown): string {
  // the last three digits, read from the end: no regex and no copy of the whole identifier
  const t = textOrNumber(id);
  let digits = '';
  for (let i = t.length - 1; i >= 0 && digits.length < 3; i--) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) digits = t[i] + digits;
  }
  return digits ? `M-${digits}` : 'M-101';
}

function mapName(sent: unknown, loneWolf: boolean): string {
  const raw = textOrNumber(sent);
  let name = raw.trim();
  if (name.length === 8 && name.toLowerCase() === 'next era') name = 'Nexterra';
  if (loneWolf) {
    const lower = raw.toLowerCase();
    if (name === '' || name === 'Bermuda' || lower.includes('cage') || lower.includes('wolf'))
      return 'Iron Cage';
    return name;
  }
  return MAP_PICTURES.has(name) ? name : 'Nexterra';
}

/** "images/" and the map name in lower case, each run of blanks made one underscore, ".jpg". */
function picturePath(map: string): string {
  let out = '';
  let blank = false;
  for (const ch of map.toLowerCase()) {
    if (ch.trim() === '') blank = true;
    else {
      if (blank) out += '_';
      out += ch;
      blank = false;
    }
  }
  return `images/${blank ? `${out}_` : out}.jpg`;
}

function pictureOf(map: string, loneWolf: boolean): string {
  if (loneWolf || map === 'Iron Cage') return LONE_WOLF_IMAGE;
  return MAP_PICTURES.get(map) ?? picturePath(map);
}

/** The first Clash format the classification text names, tested in the order 1v1, 2v2, 6v6, 4v4. */
function clashFormat(cls: string): MatchRecord['csFormat'] {
  if (cls.includes('1V1')) return '1v1';
  if (cls.includes('2V2')) return '2v2';
  if (cls.includes('6V6')) return '6v6';
  return '4v4';
}

/** The texts of a rules list; anything else is dropped. */
function rulesOf(sent: unknown): string[] {
  if (!Array.isArray(sent)) return [];
  const out: string[] = [];
  for (const r of sent) if (typeof r === 'string') out.push(r);
  return out;
}

/** A rounded share of the pool, or undefined without a pool. */
function shareOf(prizePool: number | undefined, part: number): number | undefined {
  return prizePool === undefined ? undefined : Math.round(prizePool * part);
}

type Money = Pick<
  MatchRecord,
  'entryFee' | 'prizePool' | 'firstPrize' | 'secondPrize' | 'thirdPrize' | 'singleWinner' | 'winPrize'
>;

/** Every money figure of a match, each worked out once; undefined when not sent nor derivable. */
function moneyOf(
  m: ServerMatch,
  isClashSquad: boolean,
  loneWolf: boolean,
  totalTeams: number,
  matchType: string,
): Money {
  // a match the organiser flagged free costs nothing even when no fee was sent
  const entryFee = figure(m.entryFee) ?? (flag(m.isFree) ? 0 : undefined);
  if (isClashSquad) {
    const prizePool = nonZero(m.prizePool) ?? clashDefaultPrize(m.entryFee);
    const firstPrize = nonZero(m.firstPrize) ?? prizePool;
    return {
      entryFee,
      prizePool,
      firstPrize,
      secondPrize: 0,
      thirdPrize: 0,
      singleWinner: true,
      winPrize: firstPrize,
    };
  }
  const sentFirst = nonZero(m.firstPrize);
  const sentSecond = figure(m.secondPrize);
  const sentThird = figure(m.thirdPrize);
  // a pool is sent, or derivable when all three shares are
  const prizePool =
    figure(m.prizePool) ??
    (sentFirst !== undefined && sentSecond !== undefined && sentThird !== undefined
      ? sentFirst + sentSecond + sentThird
      : undefined);
  const firstPrize = sentFirst ?? shareOf(prizePool, 0.6);
  const secondPrize = sentSecond ?? shareOf(prizePool, 0.25);
  const thirdPrize =
    sentThird ??
    (prizePool === undefined || firstPrize === undefined || secondPrize === undefined
      ? undefined
      : Math.max(0, prizePool - firstPrize - secondPrize));
  return {
    entryFee,
    prizePool,
    firstPrize,
    secondPrize,
    thirdPrize,
    singleWinner: matchType === 'WINNER_TAKES_ALL' || loneWolf || totalTeams === 2,
    winPrize: sentFirst ?? prizePool,
  };
}

/** The start of a match: its `startsAt` when that is an instant, else its texts read at `now`. */
function startOf(m: ServerMatch, date: string, time: string, now: number): number | null {
  return instantOf(m.startsAt) ?? readStartTexts(date, time, now);
}

export function normaliseMatch(input: ServerMatch | null | undefined, now = Date.now()): MatchRecord {
  const m: ServerMatch = input && typeof input === 'object' ? input : {};
  const mode = textOrNumber(m.mode);
  const category = textOrNumber(m.category);
  const entryFee = figure(m.entryFee);

  // classification, in order of precedence: Sunday Special, Lone Wolf, Clash Squad
  const cls = `${mode} ${textOrNumber(m.title)} ${category}`.toUpperCase();
  const isFree = entryFee === 0 || flag(m.isFree) || cls.includes('FREE');
  const isSunday =
    flag(m.isSundaySpecial) ||
    category === 'SUNDAY_SPECIAL' ||
    cls.includes('SUNDAY') ||
    cls.includes('CHAMPIONSHIP');
  const noClash = !cls.includes('CLASH');
  const isLoneWolf =
    !isSunday &&
    (category === 'LONE_WOLF' ||
      cls.includes('LONE WOLF') ||
      (cls.includes('1V1') && noClash) ||
      (cls.includes('2V2') && noClash));
  const isClashSquad =
    !isSunday &&
    !isLoneWolf &&
    (flag(m.isClashSquad) || category === 'CLASH_SQUAD' || CLASH_MODES.has(mode) || !noClash);

  const map = mapName(m.map, isLoneWolf);
  const csFormat = clashFormat(cls);

  const isSquad = !isClashSquad && cls.includes('SQUAD');
  const isDuo = !isClashSquad && cls.includes('DUO');
  const teamSize = isClashSquad ? 1 : isSquad ? 4 : isDuo ? 2 : cls.includes('6V6') ? 6 : 1;
  const isTeamMatch = isClashSquad || teamSize > 1;

  // places and fill
  const maxPlayerSlots = isClashSquad ? 2 : (count(m.maxSlots) ?? DEFAULT_PLAYER_SLOTS);
  const totalTeams = isClashSquad ? 2 : teamSize > 1 ? Math.floor(maxPlayerSlots / teamSize) : maxPlayerSlots;
  const joinedPlayers = count(m.registeredCount) ?? 0;
  const joinedTeams = isClashSquad ? Math.min(2, joinedPlayers) : Math.floor(joinedPlayers / teamSize);
  const spotsLeft = Math.max(0, totalTeams - joinedTeams);
  // a match with no team place at all (fewer players than one team) reads as full
  const percent =
    totalTeams > 0 ? Math.min(100, Math.max(0, Math.round((joinedTeams * 100) / totalTeams))) : 100;

  const matchType = textOrNumber(m.matchType);
  const money = moneyOf(m, isClashSquad, isLoneWolf || category === 'LONE_WOLF', totalTeams, matchType);

  const roomId = textOrNumber(m.roomId);
  const roomPassword = textOrNumber(m.roomPassword);
  const format = formatOf(cls, mode, textOrNumber(m.title), category, isClashSquad, csFormat);
  const date = textOrNumber(m.matchDate) || DEFAULT_DATE;
  const time = textOrNumber(m.matchTime) || DEFAULT_TIME;
  const startsAtMs = startOf(m, date, time, now);
  return {
    id: textOrNumber(m.id),
    matchCode: textOrNumber(m.matchCode) || derivedMatchCode(m.id),
    title: textOrNumber(m.title),
    category: isClashSquad ? 'CLASH_SQUAD' : category || 'BATTLE_ROYALE',
    mode: isClashSquad ? `CLASH SQUAD ${csFormat}` : mode,
    matchType,
    rules: rulesOf(m.rules),
    isClashSquad,
    isLoneWolf,
    isFree,
    csFormat,
    isSquad,
    isDuo,
    isTeamMatch,
    map,
    image: pictureOf(map, isLoneWolf),
    date,
    time,
    startsAtMs,
    closesAtMs: startsAtMs,
    unlocksAtMs: startsAtMs === null ? null : startsAtMs - UNLOCK_BEFORE_MS,
    statusClass: statusClassOf(m.status),
    entryFee: money.entryFee,
    prizePool: money.prizePool,
    firstPrize: money.firstPrize,
    secondPrize: money.secondPrize,
    thirdPrize: money.thirdPrize,
    singleWinner: money.singleWinner,
    winPrize: money.winPrize,
    perKill: nonZero(m.perKillReward) ?? DEFAULT_PER_KILL,
    isPerKill: !isClashSquad && matchType === 'KILL',
    teamSize,
    playerPlaces: maxPlayerSlots,
    teamPlaces: totalTeams,
    isFull: spotsLeft === 0,
    joinedPlayers,
    joinedTeams,
    joined: isTeamMatch ? joinedTeams : joinedPlayers,
    spotsLeft,
    percent,
    status: textOrNumber(m.status),
    roomId: roomId || undefined,
    roomPassword: roomPassword || undefined,
    roomBoxes: format.roomBoxes,
    teammates: format.teammates,
  };
}

/** Which duel formats ("1V1", "2V2", "4V4", "6V6") an upper-case text names, as bits 1, 2, 4, 8. */
function duelsIn(text: string): number {
  let found = 0;
  for (let i = text.indexOf('V', 1); i !== -1; i = text.indexOf('V', i + 1)) {
    const digit = text.charCodeAt(i - 1);
    if (digit !== text.charCodeAt(i + 1)) continue;
    if (digit === 49) found |= 1;
    else if (digit === 50) found |= 2;
    else if (digit === 52) found |= 4;
    else if (digit === 54) found |= 8;
  }
  return found;
}

/** The teammates a player names, from the duel formats, "DUO" and "SQUAD" of the mode and title. */
function teammatesFrom(duels: number, duo: boolean, squad: boolean): number {
  if (duels & 8) return 5;
  if (duels & 4) return 3;
  if (duels & 2 || duo) return 1;
  if (duels & 1) return 0;
  return squad ? 3 : 0;
}

/**
 * The room's slot boxes and the teammates a player names. The boxes read mode, title and
 * category (`cls`); the teammates only mode and title, and for Clash Squad its format.
 */
function formatOf(
  cls: string,
  mode: string,
  title: string,
  category: string,
  isClashSquad: boolean,
  csFormat: MatchRecord['csFormat'],
): { roomBoxes: number; teammates: number } {
  const all = duelsIn(cls);
  const categoryWords = category.toUpperCase();
  // words of the category count for the boxes only: without any, the mode and title say the same
  const plain =
    category === '' ||
    (!categoryWords.includes('V') && !categoryWords.includes('DUO') && !categoryWords.includes('SQUAD'));
  const modeTitle = plain ? cls : `${mode} ${title}`.toUpperCase();
  const duels = plain ? all : duelsIn(modeTitle);
  if (isClashSquad) {
    const shown = csFormat === '6v6' ? 8 : csFormat === '4v4' ? 4 : csFormat === '2v2' ? 2 : 1;
    return { roomBoxes: 2, teammates: teammatesFrom(duels | shown, false, false) };
  }
  const squad = cls.includes('SQUAD');
  const duo = cls.includes('DUO');
  const roomBoxes = all !== 0 ? 2 : squad ? 12 : duo ? 24 : 48;
  const teammates = plain
    ? teammatesFrom(duels, duo, squad)
    : teammatesFrom(duels, modeTitle.includes('DUO'), modeTitle.includes('SQUAD'));
  return { roomBoxes, teammates };
}

/**
 * Whether no place is left, read from a record's figures: none left, or as many joined as there
 * are team places. A record whose figures were updated after normalising is judged on them.
 */
export function isFullByFigures(r: Pick<MatchRecord, 'spotsLeft' | 'joined' | 'teamPlaces'>): boolean {
  return r.spotsLeft <= 0 || r.joined >= r.teamPlaces;
}

/** The last list normalised: each match as the backend sent it beside its record, and the days
 * its start texts were read against. */
let lastList: { raw: ServerMatch[]; records: MatchRecord[]; days: string } = {
  raw: [],
  records: [],
  days: '',
};

/** Matches normalised in one go before a stepwise reading gives the page a turn. */
export const MATCHES_PER_STEP = 1000;

/** The reading of a list, a step of `MATCHES_PER_STEP` matches at a time: a longer list yields
 * before each step; returns the records (see `normaliseMatches`). */
function* readingList(raw: readonly ServerMatch[], now: number): Generator<void, MatchRecord[]> {
  const days = readingDays(now);
  if (days !== lastList.days) lastList = { raw: [], records: [], days };
  const last = lastList;
  const before = new Map<string, { raw: ServerMatch; record: MatchRecord }>();
  last.raw.forEach((m, i) => {
    const record = last.records[i] as MatchRecord;
    if (!before.has(record.id)) before.set(record.id, { raw: m, record });
  });
  let same = raw.length === last.raw.length;
  const records: MatchRecord[] = [];
  // a long list gives the page a turn before each step, the first too (it follows the JSON parse)
  const long = raw.length > MATCHES_PER_STEP;
  for (let i = 0; i < raw.length; i++) {
    if (long && i % MATCHES_PER_STEP === 0) yield;
    const m = raw[i] as ServerMatch;
    const old = before.get(textOf(m?.id));
    const record = old && sameJson(old.raw, m) ? old.record : normaliseMatch(m, now);
    if (record !== last.records[i]) same = false;
    records.push(record);
  }
  if (same) return last.records;
  lastList = { raw: [...raw], records, days };
  return records;
}

/**
 * The records of a list of matches, normalising only those that differ from the last list: a
 * match sent again unchanged keeps its record, and a list sent again unchanged gives the very
 * same array, so whatever is drawn from it can tell at once that nothing changed. Once the day
 * (or the phone's zone) changes, every match is read again: a "Today" names another day.
 */
export function normaliseMatches(raw: readonly ServerMatch[], now = Date.now()): MatchRecord[] {
  const reading = readingList(raw, now);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/** A turn for the page: what follows runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** `normaliseMatches` in steps of `MATCHES_PER_STEP` matches, each after `pause` (by default a
 * task of its own, so the page answers between the steps of a long list). */
export async function normaliseMatchesInSteps(
  raw: readonly ServerMatch[],
  pause: () => Promise<void> = nextTask,
  now = Date.now(),
): Promise<MatchRecord[]> {
  const reading = readingList(raw, now);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
    await pause();
  }
}
