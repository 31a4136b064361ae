// The one seam for HTTP. Every request, the sign-in call included, goes through here.

export interface HttpReply {
  status: number;
  /** The body read as JSON; undefined when it is not JSON. */
  json(): Promise<unknown>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit on the wait for the reply's status; reading the body is not covered. */
  timeoutMs: number;
}

/** Sends a request; yields the reply, or null on a network failure or time-out. */
export async function httpSend(url: string, req: HttpRequest): Promise<HttpReply | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    clearTimeout(timer);
    return {
      status: res.status,
      async json() {
        try {
          const text = await res.text();
          return JSON.parse(text) as unknown;
        } catch {
          return undefined;
        }
      },
    };
  } catch {
    clearTimeout(timer);
    return null;
  }
}
