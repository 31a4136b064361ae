// Request helpers shared by every route: the error that becomes a JSON reply, the JSON body
// reader and the small field readers that check what a body holds.

import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Thrown by a handler; the app turns it into `{ success: false, message }` with `status`. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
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

/** A player-facing refusal: answered 200 with `success` false so the client shows the message. */
export function refuse(c: Context, message: string, extra: Body = {}) {
  return c.json({ success: false, message, ...extra });
}

export function optText(body: Body, key: string, max = 2000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiError(400, `${key} must be a text`);
  if (v.length > max) throw new ApiError(400, `${key} is too long`);
  return v;
}

export function optNumber(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new ApiError(400, `${key} must be a number`);
  return n;
}

export function optWhole(body: Body, key: string, min = 0): number | undefined {
  const n = optNumber(body, key);
  if (n === undefined) return undefined;
  if (!Number.isInteger(n) || n < min)
    throw new ApiError(400, `${key} must be a whole number of at least ${min}`);
  return n;
}

export function optFlag(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ApiError(400, `${key} must be true or false`);
  return v;
}

export function optTextList(body: Body, key: string, max = 200): string[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x.length > max)) {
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
