// Request helpers shared by every route: the error that becomes a JSON reply, the JSON body
// reader and the small field readers that check what a body holds.

import { randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { parseAccept } from 'hono/utils/accept';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The stable code of a refusal that names none of its own: by its status. */
const CODE_OF_STATUS: Partial<Record<number, string>> = {
  400: 'INVALID_REQUEST',
  401: 'UNAUTHORISED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'TOO_LARGE',
  429: 'TOO_MANY_REQUESTS',
  503: 'UNAVAILABLE',
};

export const codeOfStatus = (status: number) =>
  CODE_OF_STATUS[status] ?? (status >= 500 ? 'SERVER_ERROR' : 'REFUSED');

/**
 * Thrown by a handler; the app turns it into `{ success: false, code, message }` with `status`.
 * The code is stable for clients to decide by; the message is the text shown.
 */
export class ApiError extends Error {
  readonly code: string;
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    code?: string,
  ) {
    super(message);
    this.code = code ?? codeOfStatus(status);
  }
}

export type Body = Record<string, unknown>;

/** Reads the request body as a JSON object; an empty body counts as `{}`. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'Malformed JSON body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, 'The request body must be a JSON object');
  }
  return value as Body;
}

/**
 * A player-facing refusal: answered 200 with `success` false so the client shows the message,
 * and the stable `code` the client decides by.
 */
export function refuse(c: Context, code: string, message: string, extra: Body = {}) {
  return c.json({ success: false, code, message, ...extra });
}

export function optText(body: Body, key: string, max = 2000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiError(400, `${key} must be a text`);
  if (v.length > max) throw new ApiError(400, `${key} is too long`);
  return v;
}

/** Longest `requestId` a write may carry (the idempotency layer ignores longer ones). */
export const REQUEST_ID_MAX = 200;

/** The write's `requestId`, recorded on what it makes: a non-empty text, else none. */
export function optRequestId(body: Body): string | null {
  const v = body.requestId;
  return typeof v === 'string' && v !== '' && v.length <= REQUEST_ID_MAX ? v : null;
}

/** Plain decimal notation only: no hexadecimal, exponent, blanks or "Infinity". */
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;
/** An amount of money: digits with at most two decimals. */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** `v` as a number when it is a finite number or a text in plain decimal notation; else NaN. */
export function decimalOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  return typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v.trim()) : Number.NaN;
}

/** `v` as a rupee amount: a non-negative decimal with at most two decimals; else NaN. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') {
    return Number.isFinite(v) && v >= 0 && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6 ? v : Number.NaN;
  }
  return typeof v === 'string' && AMOUNT.test(v.trim()) ? Number(v.trim()) : Number.NaN;
}

export function optNumber(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = decimalOf(v);
  if (Number.isNaN(n)) throw new ApiError(400, `${key} must be a number`);
  return n;
}

/** Control characters and the marks that reorder text (bidirectional overrides and isolates). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** `v` when it is free of control and reordering characters; 400 naming `key` otherwise. */
export function safeName(v: string, key: string): string {
  if (UNSAFE_IN_NAME.test(v))
    throw new ApiError(400, `${key} may not hold control or text-direction characters`);
  return v;
}

/** A name or other one-line text: bounded, and free of control and reordering characters. */
export function optName(body: Body, key: string, max = 200): string | undefined {
  const v = optText(body, key, max);
  return v === undefined ? v : safeName(v, key);
}

export function optWhole(
  body: Body,
  key: string,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const n = optNumber(body, key);
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n < min)
    throw new ApiError(400, `${key} must be a whole number of at least ${min}`);
  if (n > max) throw new ApiError(400, `${key} may be at most ${max}`);
  return n;
}

/** The most one organiser credit (a wallet credit, a bonus, a result's prize) may add: ₹10,00,000. */
export const MAX_CREDIT = 1_000_000;

export function optFlag(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ApiError(400, `${key} must be true or false`);
  return v;
}

export function optTextList(body: Body, key: string, max = 200, maxItems = 50): string[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.length > maxItems || v.some((x) => typeof x !== 'string' || x.length > max)) {
    throw new ApiError(400, `${key} must be a list of texts`);
  }
  return v as string[];
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

/** `value` when it is empty or an http(s) address; 400 otherwise. */
export function webAddress(value: string, key: string): string {
  if (value !== '' && !/^https?:\/\/[^\s]+$/i.test(value))
    throw new ApiError(400, `${key} must be an http(s) address`);
  return value;
}

/** `value` when present; 404 "{what} not found" otherwise. */
export function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ApiError(404, `${what} not found`);
  return value;
}

/** Whether a request came with `name` (lower case) more than once, as its raw headers show. */
export function repeatedHeader(rawHeaders: readonly string[], name: string): boolean {
  let seen = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() === name && ++seen > 1) return true;
  }
  return false;
}

/** The raw headers of the connection's request, when the request came over one. */
export function rawHeadersOf(c: Context): readonly string[] {
  return (c.env as { incoming?: { rawHeaders?: string[] } } | undefined)?.incoming?.rawHeaders ?? [];
}

export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown'; // a request made in-process, without a connection
  }
}

/** A compression a reply can be sent in, in the order preferred when a client takes both. */
export type ReplyEncoding = 'gzip' | 'deflate';
const REPLY_ENCODINGS: ReplyEncoding[] = ['gzip', 'deflate'];

/**
 * The compression the service's compression middleware would choose for `acceptEncoding` (a
 * request's Accept-Encoding), for a route that sends a kept compressed copy instead: the first
 * encoding taken at full weight, else the one of highest weight, else none.
 */
export function acceptedEncoding(acceptEncoding: string | undefined): ReplyEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const accepts = parseAccept(acceptEncoding);
  const wildcard = accepts.find((a) => a.type === '*')?.q;
  let best: { encoding: ReplyEncoding; q: number } | undefined;
  for (const encoding of REPLY_ENCODINGS) {
    const q = accepts.find((a) => a.type.toLowerCase() === encoding)?.q ?? wildcard ?? 0;
    if (q === 1) return encoding;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}
