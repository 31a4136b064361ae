// The wallet's part, loaded on first use: the screen and the withdrawal sheet, their styles and
// their controls. It draws the transactions held in the state as it arrives.
import '../shell/forms.css';
import './wallet.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { provide } from '../shell/registry.ts';
import withdrawSheet from './modal-withdraw.html?raw';
import walletScreen from './wallet.html?raw';
import {
  openWithdrawModal,
  quickAddMoney,
  refreshWalletData,
  renderTransactions,
  renderWalletSkeleton,
  resetWalletView,
  submitWithdrawal,
} from './wallet.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [walletScreen, withdrawSheet];

export function mount(): void {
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
