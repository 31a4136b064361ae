/*
 * Checks the CSV text for pending withdrawals by splitting it into lines and comparing the heading
 * and two rows exactly. The second row covers a formula-like name, inner quotes and a missing UPI
 * ID.
 */
import { expect, it } from 'vitest';
import { payoutsCsv, type Withdrawal } from './payouts.ts';

const w = (over: Partial<Withdrawal>): Withdrawal => ({
  id: 7,
  userId: 'google_1',
  name: 'Ravi',
  ffName: 'RaviFF',
  amount: 150,
  upiId: 'ravi@okbank',
  status: 'PENDING',
  createdAt: '2026-12-26T03:00:00.000Z',
  ...over,
});

it('writes one quoted row per withdrawal, a text a spreadsheet would run kept as text', () => {
  const lines = payoutsCsv([
    w({}),
    w({ id: 8, name: '=HYPERLINK("x")', ffName: 'A "quoted" name', upiId: null }),
  ]).split('\r\n');
  expect(lines[0]).toBe('"Withdrawal","Requested (India)","Player","Free Fire name","Amount (INR)","UPI ID"');
  // 03:00 UTC plus 5:30 gives 8:30 am in India.
  expect(lines[1]).toBe('"7","Sat, 26 Dec, 8:30 am","Ravi","RaviFF","150","ravi@okbank"');
  expect(lines[2]).toBe('"8","Sat, 26 Dec, 8:30 am","\'=HYPERLINK(""x"")","A ""quoted"" name","150",""');
  // The closing line break leaves one empty piece after the split.
  expect(lines[3]).toBe('');
});
