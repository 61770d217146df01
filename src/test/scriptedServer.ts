import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the scripted server saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
};

/** What to answer: a status with a JSON or text body, after an optional delay. */
export type ScriptedAnswer = {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  /** Close the connection without answering. */
  hangUp?: boolean;
};

type Route = (req: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A tiny HTTP server on 127.0.0.1 whose answers each test scripts, per "METHOD /path"
 * (the path without its query). Unscripted requests get 404.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private server: Server | null = null;
  private sockets = new Set<import('node:net').Socket>();
  url = '';

  /** Scripts an answer; a function answers each request anew. */
  on(route: string, answer: ScriptedAnswer | Route): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  requestsTo(route: string): SeenRequest[] {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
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
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      /* keep the raw text */
    }
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: u.pathname,
      query: u.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(seen);
    const route = this.routes.get(`${seen.method} ${seen.path}`);
    const answer: ScriptedAnswer = route ? await route(seen) : { status: 404, text: 'Not found' };
    if (answer.delayMs) {
      // unref: a delayed answer nobody waits for any more must not keep jest alive
      await new Promise((r) => setTimeout(r, answer.delayMs).unref?.());
    }
    if (answer.hangUp) {
      req.socket.destroy();
      return;
    }
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    if (answer.text !== undefined) {
      res.writeHead(status, { 'Content-Type': 'text/plain' }).end(answer.text);
    } else {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.json ?? {}));
    }
  }
}
