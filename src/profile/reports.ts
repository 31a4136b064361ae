// Reports on a match: the sheet that sends one (what went wrong, a message and up to three
// screenshots), and the player's reports with their state and the organisers' answer, on the
// match's details screen and in the support hub.

import { apiPath, apiRequest, newRequestId } from '../backend/api.ts';
import { runWrite, type WriteRequest } from '../backend/write.ts';
import { byId, h, replace } from '../shell/dom.ts';
import { countText, formatNumber } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord, textOf } from '../shell/json.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { type PicturePicker, picturePicker, sendPictures } from './pictures.ts';

export interface PlayerReport {
  id: string;
  matchId: string;
  matchTitle: string;
  kind: string;
  message: string;
  status: string;
  outcome: string | null;
  answer: string | null;
  credited: number;
  pictures: number;
  createdAt: string;
}

const KIND_KEYS: Record<string, string> = {
  RESULT_WRONG: 'report_kind_result',
  KICKED: 'report_kind_kicked',
  ROOM_DETAILS: 'report_kind_room',
  OTHER: 'report_kind_other',
};

/** The reports of the signed-in player, newest first; null when they could not be loaded. */
export async function loadPlayerReports(): Promise<PlayerReport[] | null> {
  const id = state.CURRENT_USER_ID;
  if (!id) return null;
  const reply = await apiRequest('GET', apiPath`/reports/user/${id}`);
  if (state.CURRENT_USER_ID !== id || reply.success !== true || !Array.isArray(reply.reports)) return null;
  return (reply.reports as unknown[]).filter(isRecord).map((r) => ({
    id: textOf(r.id),
    matchId: textOf(r.matchId),
    matchTitle: textOf(r.matchTitle),
    kind: textOf(r.kind),
    message: textOf(r.message),
    status: textOf(r.status) || 'OPEN',
    outcome: textOf(r.outcome) || null,
    answer: textOf(r.answer) || null,
    credited: Number(r.credited) || 0,
    pictures: Number(r.pictures) || 0,
    createdAt: textOf(r.createdAt),
  }));
}

/** One report as the player reads it: its kind, its state, the answer and what was credited. */
export function reportEntry(r: PlayerReport, withMatch = false): HTMLElement {
  const answered = r.status === 'ANSWERED';
  return h(
    'article.report-entry',
    h(
      'div.report-top',
      h(
        `span.ticket-pill.${answered ? 'resolved' : 'open'}`,
        t(answered ? 'report_answered' : 'report_open'),
      ),
      h('span.report-kind', t(KIND_KEYS[r.kind] ?? 'report_kind_other')),
    ),
    withMatch && r.matchTitle ? h('h4.ticket-subject', r.matchTitle) : null,
    h('p.ticket-message', r.message),
    r.pictures > 0 ? h('p.report-pictures', countText('report_pictures', r.pictures)) : null,
    answered
      ? h(
          'div.ticket-reply',
          h('span.ticket-reply-head', t('report_answer_head')),
          h('p.ticket-reply-text', r.answer ?? ''),
          r.credited > 0
            ? h('p.report-credit', t('report_credited').replace('{n}', formatNumber(r.credited)))
            : null,
        )
      : h('p.ticket-awaiting', t('report_awaiting')),
  );
}

// ---------------------------------------------------------------------------------------------
// the details screen's reports

let detailsLoad = 0;

/** Shows the player's latest report on the match under the details screen's "Report a problem". */
export async function showMatchReport(matchId: string): Promise<void> {
  const box = byId('dt-report-state');
  if (!box) return;
  const mine = ++detailsLoad;
  const reports = await loadPlayerReports();
  // the screen may show another match by now
  if (mine !== detailsLoad || state.selectedMatchId !== matchId) return;
  const latest = reports?.find((r) => r.matchId === matchId);
  replace(box, latest ? reportEntry(latest) : null);
  // a corrected result changes the results the phone holds
  if (reports?.some((r) => r.matchId === matchId && r.outcome === 'RESULT_CORRECTED')) {
    safeCallOp('refetchMatchResults', matchId);
  }
}

// ---------------------------------------------------------------------------------------------
// the sheet

let picker: PicturePicker | null = null;
let sheetMatch = '';
let sending = false;
/** The report that failed last, sent again under its identifier so it is made once. */
let lastReport: { same: string; requestId: string } | null = null;

const field = <T extends HTMLElement>(id: string) => byId<T>(id);

export function openReportSheet(matchId: string): void {
  if (!matchId) return;
  const m = state.MATCHES_DATA.find((x) => x.id === matchId);
  if (sheetMatch !== matchId) {
    // another match: the form starts empty
    sheetMatch = matchId;
    const message = field<HTMLTextAreaElement>('report-message');
    if (message) message.value = '';
    picker?.clear();
  }
  const title = field('report-match');
  if (title) title.textContent = m?.title ?? '';
  openModal('modal-report');
}

function setSending(busy: boolean): void {
  const btn = field<HTMLButtonElement>('btn-report-send');
  if (!btn) return;
  btn.disabled = busy;
  btn.setAttribute('aria-busy', String(busy));
  const label = btn.querySelector('.btn-label');
  const key = busy ? 'report_sending' : 'report_send';
  if (label instanceof HTMLElement) label.dataset.i18n = key;
  if (label) label.textContent = t(key);
}

/** Sends the report, then its pictures; the answer is told as it came. */
export async function sendReport(): Promise<void> {
  if (sending || !sheetMatch) return;
  const kind = field<HTMLSelectElement>('report-kind')?.value || 'OTHER';
  const message = (field<HTMLTextAreaElement>('report-message')?.value ?? '').trim();
  if (!message) {
    triggerToast(t('report_need_message'), 'error');
    return;
  }
  const matchId = sheetMatch;
  const same = `${matchId}\u001f${kind}\u001f${message}`;
  if (lastReport?.same !== same) lastReport = { same, requestId: newRequestId() };
  const write: WriteRequest = {
    op: 'report',
    method: 'POST',
    path: '/reports',
    requestId: lastReport.requestId,
    body: { matchId, kind, message },
    words: {
      refused: t('report_failed'),
      unreachable: t('report_unreachable'),
      unknown: t('report_unknown'),
    },
  };
  sending = true;
  setSending(true);
  try {
    let r = await runWrite(write);
    // an answer that was lost: the same report again, under its identifier, is made once
    if (r.kind === 'unknown') r = await runWrite(write);
    if (r.kind !== 'done') {
      if (r.kind !== 'stale' && r.kind !== 'busy') triggerToast(r.text, 'error');
      return;
    }
    lastReport = null;
    const { report } = r.reply;
    const id = isRecord(report) ? textOf(report.id) : '';
    const pictures = picker?.pictures() ?? [];
    const failed = id && pictures.length > 0 ? await sendPictures(id, pictures) : 0;
    triggerToast(
      failed > 0 ? countText('report_pictures_failed', failed) : t('report_sent'),
      failed > 0 ? 'error' : 'success',
    );
    const messageField = field<HTMLTextAreaElement>('report-message');
    if (messageField) messageField.value = '';
    picker?.clear();
    closeModal('modal-report');
    void showMatchReport(matchId);
  } catch (err) {
    console.warn('report failed', err);
  } finally {
    sending = false;
    setSending(false);
  }
}

/** Wires the sheet once its markup is on the page. */
export function mountReportSheet(): void {
  sheetMatch = '';
  lastReport = null;
  const input = field<HTMLInputElement>('report-pictures');
  const shelf = field('report-shots');
  picker = input && shelf ? picturePicker(input, shelf) : null;
}
