/*
 * Reads one player back through the organiser API of a running service: a credit made by the
 * wallet route must appear in the balance and head the transaction list, while an unknown id
 * answers 404 and a player's own token 401.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

it("shows the organiser a player's wallet and transactions, a credit with its reason first", async () => {
  const p = await kit.player('ledger-look', 'Ledger Look');
  await kit.admin('POST', `/wallet/${p.id}/credit`, { amount: 75, description: 'Prize fix for RV-1001' });
  const seen = await kit.admin('GET', `/players/${p.id}/transactions`);
  expect(seen.body.player).toMatchObject({ id: p.id, name: 'Ledger Look' });
  // 500 is what the new player's wallet held before the credit, so 575 is expected.
  expect(seen.body.wallet.availableBalance).toBe(500 + 75);
  expect(seen.body.transactions[0]).toMatchObject({ amount: 75, description: 'Prize fix for RV-1001' });
  expect((await kit.admin('GET', '/players/nobody/transactions')).status).toBe(404);
  const unsigned = await kit.call('GET', `/admin/players/${p.id}/transactions`, { token: p.token });
  expect(unsigned.status).toBe(401);
});
