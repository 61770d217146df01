import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A loopback stand-in for the backend's mentor relay. Each test scripts the status and the
// reply; a streamed reply is written in the exact pieces given, so that a piece may end in
// the middle of a line, an event or a character.

export type RelayRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
};

export type RelayReply =
  /** The given pieces of an event stream, `gapMs` apart; `hold` keeps it open after. */
  | { pieces: (string | Buffer)[]; gapMs?: number; hold?: boolean }
  /** A JSON answer with a status. */
  | { status: number; json: unknown }
  /** Never answers. */
  | { hang: true };

/** One `data:` event as the relay writes it. */
export const sse = (event: unknown): string => `data: ${JSON.stringify(event)}\n\n`;

export class RelayFake {
  readonly requests: RelayRequest[] = [];
  status: { status: number; json: unknown } = {
    status: 200,
    json: { available: true, limit: 3, remaining: 3, resetsAt: null },
  };
  private replies: RelayReply[] = [];
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  /** Resolves when the last stream's client has gone away or the stream ended. */
  closed: Promise<void> = Promise.resolve();
  private open: ServerResponse | null = null;
  url = '';

  reply(...replies: RelayReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  reset(): void {
    this.replies = [];
    this.requests.length = 0;
    this.status = {
      status: 200,
      json: { available: true, limit: 3, remaining: 3, resetsAt: null },
    };
  }

  /** Whether a held stream is open for `write`. */
  get holding(): boolean {
    return this.open !== null;
  }

  /** Writes a piece to the held stream. */
  write(piece: string): void {
    this.open?.write(piece);
  }

  /** Ends the held stream. */
  end(): void {
    this.open?.end();
    this.open = null;
  }

  replyRequests(): RelayRequest[] {
    return this.requests.filter((r) => r.path === '/api/mentor/reply');
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    this.requests.push({
      method: req.method ?? 'GET',
      path,
      headers: req.headers,
      body: raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
    });
    if (path.startsWith('/api/mentor/status')) {
      res.writeHead(this.status.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(this.status.json));
      return;
    }
    const reply = path === '/api/mentor/reply' ? this.replies.shift() : undefined;
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    if ('hang' in reply) return;
    if ('json' in reply) {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.json));
      return;
    }
    this.closed = new Promise((resolve) => res.on('close', () => resolve()));
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.flushHeaders();
    for (const piece of reply.pieces) {
      if (res.destroyed) return;
      res.write(piece);
      if (reply.gapMs) {
        await new Promise((r) => setTimeout(r, reply.gapMs).unref?.());
      }
    }
    if (reply.hold) this.open = res;
    else res.end();
  }
}
