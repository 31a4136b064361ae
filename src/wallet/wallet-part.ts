// The wallet's part, loaded on first use: the screen and the withdrawal sheet, their styles and
// their controls. It draws the transactions held in the state as it arrives.
import '../shell/forms.css';
import './wallet.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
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

// what the part does for the registry's operations (see the feature's declaration)
export { renderTransactions, renderWalletSkeleton };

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

  renderTransactions();
}
