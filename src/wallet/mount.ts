// Wires what the wallet needs from the start: its part of the synchronisation cycle. The screen
// and its sheet arrive with the wallet's part (wallet-part.ts) on first use; until then the balances
// on the headers are kept by the state refresh and the transactions are held in the state.
import { registerWalletSync } from './sync.ts';

export function mountWallet(): void {
  registerWalletSync();
}
