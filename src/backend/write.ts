// The write runner: every write of the app (a registration, adding money, a withdrawal, a
// support ticket, a profile save, a comment, a vote, a like) goes through runWrite. It keeps one
// request in flight per operation, sends the write's `requestId`, and tells the outcome in the
// operation's own words: done, refused (with the service's `code` when it gave one), unreachable,
// unknown (it may have arrived: a later pass settles it by its `requestId`), or stale (another
// player signed in meanwhile: nobody to tell). A refusal is decided by its code, never by the
// words of its message; the message is the text shown.
import { type ApiResult, apiRequest, failureText, type Method } from './api.ts';

/** What a failure is told as, for each way a write can fail. */
export interface WriteWords {
  refused: string;
  unreachable: string;
  unknown: string;
}

export type WriteResult =
  | { kind: 'done'; reply: ApiResult }
  | { kind: 'refused'; code: string; text: string; reply: ApiResult }
  | { kind: 'unreachable'; text: string; reply: ApiResult }
  | { kind: 'unknown'; text: string; reply: ApiResult }
  | { kind: 'stale'; reply: ApiResult }
  /** The same operation is already under way: nothing was sent. */
  | { kind: 'busy' };

export interface WriteRequest {
  /** The operation, one in flight at a time ("vote:post_1", "registration"). */
  op: string;
  method: Exclude<Method, 'GET'>;
  path: string;
  body?: Record<string, unknown>;
  /** Sent again under the same identifier when the write is retried; a fresh one otherwise. */
  requestId?: string;
  words: WriteWords;
  /** Whether an answered reply means done (default: `success` is true). */
  done?: (reply: ApiResult) => boolean;
}

const inFlight = new Set<string>();

/** Whether an operation has a request out. */
export function writeInFlight(op: string): boolean {
  return inFlight.has(op);
}

/** The service's code of a refusal, from a refusal outside 2xx or a 2xx that says it was not done. */
export function refusalCode(reply: ApiResult): string {
  const code = reply.refusal?.code ?? (reply.outcome === 'answered' ? reply.code : undefined);
  return typeof code === 'string' ? code : '';
}

/** Tells a reply of a write in the operation's words. */
export function writeResult(reply: ApiResult, words: WriteWords, done = isSuccess): WriteResult {
  switch (reply.outcome) {
    case 'stale':
      return { kind: 'stale', reply };
    case 'answered':
    case 'refused':
      if (reply.outcome === 'answered' && done(reply)) return { kind: 'done', reply };
      return { kind: 'refused', code: refusalCode(reply), text: failureText(reply, words), reply };
    case 'unknown':
      return { kind: 'unknown', text: words.unknown, reply };
    default:
      return { kind: 'unreachable', text: failureText(reply, words), reply };
  }
}

const isSuccess = (reply: ApiResult) => reply.success === true;

/** Runs one write; see the file's head for what it yields. */
export async function runWrite(req: WriteRequest): Promise<WriteResult> {
  if (inFlight.has(req.op)) return { kind: 'busy' };
  inFlight.add(req.op);
  try {
    const body = req.requestId === undefined ? (req.body ?? {}) : { ...req.body, requestId: req.requestId };
    const reply = await apiRequest(req.method, req.path, body);
    return writeResult(reply, req.words, req.done);
  } finally {
    inFlight.delete(req.op);
  }
}
