// The report sheet's part, loaded on first use: the sheet that sends a report on a match with
// its screenshots, and the player's report shown on the match's details screen.
import '../shell/forms.css';
import './support.css';
import './reports.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { state } from '../shell/state.ts';
import reportSheet from './modal-report.html?raw';
import { mountReportSheet, openReportSheet, sendReport, showMatchReport } from './reports.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [reportSheet];

// what the part does for the registry's operations (see the feature's declaration)
export { showMatchReport };

export function mount(): void {
  mountReportSheet();
  onAction('open-report', () => openReportSheet(state.selectedMatchId ?? ''));
  onAction('send-report', () => void sendReport());
}
