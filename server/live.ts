// The live event stream: Server-Sent Events of the default message kind, whose data is
// `{ type, payload }` as JSON. Every connected client gets every event; a comment line is
// sent every 15 s so idle connections stay open, and a client that goes away is dropped.

export interface LiveHub {
  emit(type: string, payload?: Record<string, unknown>): void;
  /** A streaming reply for one client. */
  connect(): Response;
  clientCount(): number;
  close(): void;
}

const KEEP_ALIVE_MS = 15_000;

export function liveHub(): LiveHub {
  const encoder = new TextEncoder();
  const clients = new Set<ReadableStreamDefaultController<Uint8Array>>();

  const send = (chunk: string) => {
    const bytes = encoder.encode(chunk);
    for (const client of clients) {
      try {
        client.enqueue(bytes);
      } catch {
        clients.delete(client);
      }
    }
  };

  const timer = setInterval(() => send(': keep-alive\n\n'), KEEP_ALIVE_MS);
  timer.unref();

  return {
    emit(type, payload = {}) {
      send(`data: ${JSON.stringify({ type, payload })}\n\n`);
    },
    connect() {
      let self: ReadableStreamDefaultController<Uint8Array> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          self = controller;
          clients.add(controller);
          controller.enqueue(encoder.encode(': connected\n\n'));
        },
        cancel() {
          if (self) clients.delete(self);
        },
      });
      return new Response(body, {
        headers: {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          Connection: 'keep-alive',
          'X-Accel-Buffering': 'no',
        },
      });
    },
    clientCount: () => clients.size,
    close() {
      clearInterval(timer);
      for (const client of clients) {
        try {
          client.close();
        } catch {
          // already gone
        }
      }
      clients.clear();
    },
  };
}
