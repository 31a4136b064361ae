// The benchmark table: each figure beside the baseline measured in the same run, and the ratio.

export interface Row {
  what: string;
  value: number;
  unit: string;
  baseline: number;
  /** What the baseline is: a plain piece of work of the same size, or the goal itself. */
  against: string;
  /** Decimals to print; 1 unless told. */
  digits?: number;
}

const fmt = (n: number, digits: number) =>
  Number.isFinite(n)
    ? n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
    : 'n/a';

export function printRows(title: string, rows: Row[]): void {
  const head = ['measure', 'figure', 'baseline', 'ratio', 'baseline is'];
  const body = rows.map((r) => {
    const d = r.digits ?? 1;
    return [
      r.what,
      `${fmt(r.value, d)} ${r.unit}`,
      `${fmt(r.baseline, d)} ${r.unit}`,
      r.baseline > 0 ? `${(r.value / r.baseline).toFixed(2)}x` : 'n/a',
      r.against,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}
