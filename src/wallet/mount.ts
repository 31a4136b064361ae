// Wires this feature's controls and registers the operations it offers, once at start-up.
import './wallet.css';
import { onAction } from '../shell/actions.ts';
import { provide } from '../shell/registry.ts';
import { registerWalletSync } from './sync.ts';
import {
  openWithdrawModal,
  quickAddMoney,
  refreshWalletData,
  renderTransactions,
  renderWalletSkeleton,
  resetWalletView,
  submitWithdrawal,
} from './wallet.ts';

export function mountWallet(): void {
  registerWalletSync();
  resetWalletView();
  onAction('add-money', (el) => {
    const amount = Number(el.dataset.amount);
    if (Number.isInteger(amount) && amount > 0) void quickAddMoney(amount);
  });
  onAction('open-withdraw', openWithdrawModal);
  onAction('confirm-withdraw', () => void submitWithdrawal());
  onAction('refresh-wallet', () => void refreshWalletData());
  onAction('redraw-transactions', () => {
    resetWalletView();
    renderTransactions();
  });

  provide('renderTransactions', renderTransactions);
  provide('renderWalletSkeleton', renderWalletSkeleton);

  renderTransactions();
}
