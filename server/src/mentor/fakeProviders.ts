import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A loopback stand-in for the mentor's two model services, speaking their published wire
// formats, whole and streamed: Groq's OpenAI-style chat completions (`stream: true` gives
// server-sent events ending in [DONE]) and Gemini's generateContent and
// streamGenerateContent?alt=sse. Each request takes the next scripted step. With `control`,
// another process (a browser test) scripts and reads it over HTTP under /__fake/.

export type ProviderName = 'groq' | 'gemini';

export type FakeStep =
  /** An answer; streamed in `chunks` (default: word by word) when the request streams. */
  | {
      reply: string;
      chunks?: string[];
      firstTokenMs?: number;
      chunkMs?: number;
      /** When streamed, the last piece waits for `release()`. */
      holdLast?: boolean;
    }
  /** An error status with the service's error body. */
  | { status: number; message?: string }
  /** Never answers, not even the status line. */
  | { hang: true }
  /** Streams these pieces, then stops sending and never ends. */
  | { hangAfter: string[] }
  /** A success status with a body (or an event) that is not JSON. */
  | { malformed: true }
  /** Gemini withholding the answer for safety. */
  | { safety: true }
  /** A success with no answer text. */
  | { empty: true };

export type FakeRequest = {
  provider: ProviderName;
  model: string;
  /** The key the request carried (Bearer token or x-goog-api-key). */
  key: string;
  stream: boolean;
  path: string;
  body: Record<string, unknown>;
  /** The caller closed the connection before the fake had finished answering. */
  abandoned: boolean;
};

const GROQ_PATH = '/openai/v1/chat/completions';
const GEMINI_PATH = /^\/v1beta\/models\/([^/:]+):(generateContent|streamGenerateContent)$/;

const CONTROL_PREFIX = '/__fake/';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pieces of a reply as a model streams them: words with their spaces. */
export const wordsOf = (text: string): string[] => text.match(/\S+\s*|\s+/g) ?? [];

export class FakeProviders {
  readonly requests: FakeRequest[] = [];
  private steps: FakeStep[] = [];
  private fallback: (req: FakeRequest) => FakeStep = () => ({ reply: 'Fake mentor answer.' });
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private waiters: (() => void)[] = [];
  private held: (() => void)[] = [];
  url = '';

  constructor(private readonly options: { control?: boolean } = {}) {}

  /** The next requests take these, in order; then `otherwise`. */
  script(...steps: FakeStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** The step once the script has run out. */
  otherwise(step: FakeStep | ((req: FakeRequest) => FakeStep)): this {
    this.fallback = typeof step === 'function' ? step : () => step;
    return this;
  }

  /** Lets every stream held before its last piece finish. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** How many streams wait for `release()`. */
  get holding(): number {
    return this.held.length;
  }

  reset(): void {
    this.release();
    this.steps = [];
    this.requests.length = 0;
    this.fallback = () => ({ reply: 'Fake mentor answer.' });
  }

  /** "provider/model key" of every request so far. */
  attempts(): string[] {
    return this.requests.map((r) => `${r.provider}/${r.model} ${r.key}`);
  }

  /** Resolves once `n` requests have been abandoned by their caller. */
  async abandoned(n: number): Promise<void> {
    while (this.requests.filter((r) => r.abandoned).length < n) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, host, resolve);
    });
    this.url = `http://${host}:${(this.server.address() as AddressInfo).port}`;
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
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (this.options.control && u.pathname.startsWith(CONTROL_PREFIX)) {
      return this.control(req.method ?? '', u.pathname.slice(CONTROL_PREFIX.length), chunks, res);
    }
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
      /* recorded with an empty body */
    }
    const auth = /^Bearer (.*)$/.exec(req.headers.authorization ?? '');
    const seen: FakeRequest = {
      provider,
      model: provider === 'groq' ? String(body.model ?? '') : decodeURIComponent(gemini![1]),
      key: provider === 'groq' ? (auth?.[1] ?? '') : String(req.headers['x-goog-api-key'] ?? ''),
      stream:
        provider === 'groq'
          ? body.stream === true
          : gemini![2] === 'streamGenerateContent' && u.searchParams.get('alt') === 'sse',
      path: u.pathname,
      body,
      abandoned: false,
    };
    this.requests.push(seen);
    res.on('close', () => {
      if (res.writableEnded) return;
      seen.abandoned = true;
      for (const w of this.waiters.splice(0)) w();
    });
    const step = this.steps.shift() ?? this.fallback(seen);
    await answer(seen, step, res, () => new Promise<void>((go) => this.held.push(go)));
  }

  private control(method: string, action: string, chunks: Buffer[], res: ServerResponse) {
    const send = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    let body: { steps?: FakeStep[]; otherwise?: FakeStep } = {};
    try {
      if (chunks.length) body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
    } catch {
      return send(400, { error: 'not JSON' });
    }
    if (method === 'GET' && action === 'requests') {
      return send(200, { requests: this.requests, holding: this.holding });
    }
    if (method !== 'POST') return send(404, { error: 'not found' });
    switch (action) {
      case 'reset':
        this.reset();
        break;
      case 'release':
        this.release();
        break;
      case 'script':
        if (body.steps) this.script(...body.steps);
        if (body.otherwise) this.otherwise(body.otherwise);
        break;
      default:
        return send(404, { error: 'not found' });
    }
    return send(200, { ok: true });
  }
}

type Json = Record<string, unknown>;

const groqChunk = (model: string, content: string): Json => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion.chunk',
  model,
  choices: [{ index: 0, delta: { content }, finish_reason: null }],
});

const geminiChunk = (text: string, finishReason?: string): Json => ({
  candidates: [
    {
      content: { role: 'model', parts: text ? [{ text }] : [] },
      ...(finishReason && { finishReason }),
      index: 0,
    },
  ],
});

function errorBody(provider: ProviderName, status: number, message?: string): Json {
  return {
    error: {
      ...(message !== undefined && { message }),
      ...(provider === 'groq' ? { type: 'invalid_request_error' } : { status: 'INVALID_ARGUMENT' }),
      code: status,
    },
  };
}

function whole(req: FakeRequest, text: string, finishReason = 'STOP'): Json {
  if (req.provider === 'groq') {
    return {
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      model: req.model,
      choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    };
  }
  return geminiChunk(text, finishReason);
}

async function answer(
  req: FakeRequest,
  step: FakeStep,
  res: ServerResponse,
  hold: () => Promise<void>,
): Promise<void> {
  if ('hang' in step) return;
  const json = (status: number, body: Json) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  if ('status' in step)
    return void json(step.status, errorBody(req.provider, step.status, step.message));

  if (!req.stream) {
    if ('malformed' in step) {
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>');
    }
    if ('safety' in step) return void json(200, geminiChunk('', 'SAFETY'));
    if ('empty' in step) return void json(200, whole(req, ''));
    if ('hangAfter' in step) {
      // Headers and part of a body, then nothing.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"choices":');
      return;
    }
    if (step.firstTokenMs) await sleep(step.firstTokenMs);
    return void json(200, whole(req, step.reply));
  }

  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  // Each event goes out on its own, as the services send them.
  const send = (payload: Json | string) =>
    res.write(`data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`);
  const piece = (text: string) =>
    send(req.provider === 'groq' ? groqChunk(req.model, text) : geminiChunk(text));
  const end = (finishReason = 'STOP') => {
    if (req.provider === 'groq') {
      send({
        ...groqChunk(req.model, ''),
        choices: [{ index: 0, delta: {}, finish_reason: 'stop' }],
      });
      send('[DONE]');
    } else {
      send(geminiChunk('', finishReason));
    }
    res.end();
  };
  if ('malformed' in step) return void (send('{"candidates": [oops'), res.end());
  if ('safety' in step) return end('SAFETY');
  if ('empty' in step) return end();
  if ('hangAfter' in step) {
    for (const p of step.hangAfter) piece(p);
    return;
  }
  if (step.firstTokenMs) await sleep(step.firstTokenMs);
  const pieces = step.chunks ?? wordsOf(step.reply);
  for (const [i, p] of pieces.entries()) {
    if (res.destroyed) return;
    if (i > 0 && step.chunkMs) await sleep(step.chunkMs);
    if (step.holdLast && i === pieces.length - 1) await hold();
    if (res.destroyed) return;
    piece(p);
  }
  end();
}
