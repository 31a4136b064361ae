// Pasted results: one line per player, "rank name kills" ("1 RaviFF 9"), matched to the match's
// booked slots by the Free Fire name the player registered with (or the profile's).

export interface BookedSlot {
  slotNumber: number;
  userId: string;
  /** The names a pasted line may call this player by. */
  names: string[];
}

export interface PastedResult {
  slotNumber: number;
  rank: number;
  kills: number;
}

export interface PasteReading {
  results: PastedResult[];
  /** Lines that name no booked slot, name one twice or are not "rank name kills". */
  unread: string[];
}

const LINE = /^#?(\d{1,3})[.)]?[\s,;|-]+(.+?)[\s,;|-]+(\d{1,3})$/;
const fold = (name: string) => name.trim().toLocaleLowerCase('en').replace(/\s+/g, ' ');

export function readPastedResults(text: string, slots: readonly BookedSlot[]): PasteReading {
  const byName = new Map<string, number>();
  for (const s of slots) for (const n of s.names) if (n.trim()) byName.set(fold(n), s.slotNumber);
  const results: PastedResult[] = [];
  const unread: string[] = [];
  const seen = new Set<number>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const m = LINE.exec(line);
    const slot = m ? byName.get(fold(m[2]!)) : undefined;
    const rank = Number(m?.[1]);
    if (slot === undefined || seen.has(slot) || !(rank >= 1)) {
      unread.push(line);
      continue;
    }
    seen.add(slot);
    results.push({ slotNumber: slot, rank, kills: Number(m![3]) });
  }
  return { results, unread };
}
