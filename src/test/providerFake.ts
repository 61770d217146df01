import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A loopback stand-in for the mentor's two model services, speaking their published wire
// formats: Groq's OpenAI-style chat completions and Gemini's generateContent. Unit tests and
// browser tests script its answers; nothing here reaches the network.

export type ProviderName = 'groq' | 'gemini';

/** What the fake answers to one request. */
export type FakeReply =
  /** A normal answer with this text. */
  | { text: string; delayMs?: number }
  /** An error status with the service's error body (`message` absent: no message field). */
  | { status: number; message?: string; delayMs?: number }
  /** A success status whose answer has no text; `finishReason` for Gemini's candidate. */
  | { empty: true; finishReason?: string }
  /** Gemini withholding the answer for safety. */
  | { safety: true }
  /** A body that is not JSON. */
  | { raw: string; status?: number }
  /** Never answers; the connection stays open until the fake stops. */
  | { hang: true };

export type ProviderRequest = {
  provider: ProviderName;
  model: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
};

const GROQ_PATH = '/openai/v1/chat/completions';
const GEMINI_PATH = /^\/v1beta\/models\/([^/:]+):generateContent$/;

export class ProviderFake {
  readonly requests: ProviderRequest[] = [];
  private queued: FakeReply[] = [];
  private fallback: (req: ProviderRequest) => FakeReply = () => ({ text: 'Fake mentor answer.' });
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  url = '';

  /** Answers the next requests with these, in order, then falls back to `answerWith`. */
  queue(...replies: FakeReply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /** The answer once the queue is empty. */
  answerWith(reply: FakeReply | ((req: ProviderRequest) => FakeReply)): this {
    this.fallback = typeof reply === 'function' ? reply : () => reply;
    return this;
  }

  reset(): void {
    this.queued = [];
    this.requests.length = 0;
    this.fallback = () => ({ text: 'Fake mentor answer.' });
  }

  /** "provider/model" of every request so far, in order. */
  attempts(): string[] {
    return this.requests.map((r) => `${r.provider}/${r.model}`);
  }

  async start(port = 0): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', resolve);
    });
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
    // The app calls from a browser page on another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const gemini = GEMINI_PATH.exec(u.pathname);
    const provider: ProviderName | null =
      req.method !== 'POST' ? null : u.pathname === GROQ_PATH ? 'groq' : gemini ? 'gemini' : null;
    if (!provider) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    } catch {
      /* an unreadable request is recorded with an empty body */
    }
    const seen: ProviderRequest = {
      provider,
      model: provider === 'groq' ? String(body.model ?? '') : decodeURIComponent(gemini![1]),
      path: u.pathname,
      query: u.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(seen);
    const reply = this.queued.shift() ?? this.fallback(seen);
    if ('hang' in reply) return;
    if ('delayMs' in reply && reply.delayMs) {
      await new Promise((r) => setTimeout(r, reply.delayMs).unref?.());
    }
    if (res.destroyed) return;
    if ('raw' in reply) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html' }).end(reply.raw);
      return;
    }
    const [status, json] = provider === 'groq' ? groqAnswer(seen, reply) : geminiAnswer(reply);
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
  }
}

type Json = Record<string, unknown>;
type Plain = Exclude<FakeReply, { raw: string } | { hang: true }>;

function errorBody(reply: { status: number; message?: string }, kind: string): Json {
  return {
    error: {
      ...(reply.message !== undefined && { message: reply.message }),
      type: kind,
      code: reply.status,
    },
  };
}

function groqAnswer(req: ProviderRequest, reply: Plain): [number, Json] {
  if ('status' in reply) return [reply.status, errorBody(reply, 'invalid_request_error')];
  const content = 'text' in reply ? reply.text : '';
  return [
    200,
    {
      id: `chatcmpl-fake-${Date.now()}`,
      object: 'chat.completion',
      model: req.model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    },
  ];
}

function geminiAnswer(reply: Plain): [number, Json] {
  if ('status' in reply) return [reply.status, errorBody(reply, 'INVALID_ARGUMENT')];
  if ('safety' in reply) return [200, { candidates: [{ finishReason: 'SAFETY', index: 0 }] }];
  if ('empty' in reply) {
    return [
      200,
      {
        candidates: [
          { content: { role: 'model', parts: [] }, finishReason: reply.finishReason ?? 'STOP' },
        ],
      },
    ];
  }
  return [
    200,
    {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: reply.text }] },
          finishReason: 'STOP',
          index: 0,
        },
      ],
    },
  ];
}
