import { request } from 'node:http';
import { Readable } from 'node:stream';

import { onHost } from './hostAlias';

// A fetch over Node's own HTTP client whose body streams as it arrives, for the phones'
// streaming fetch under jest: the fetch installed for tests only hands a body over once a
// read is already satisfied, never waking a read that waits for the next piece.

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

export { streamingFetch as fetch };

function streamingFetch(url: string, init: Init = {}) {
  const { signal } = init;
  return new Promise<{
    ok: boolean;
    status: number;
    headers: { get(name: string): string | null };
    body: ReadableStream<Uint8Array>;
    json(): Promise<unknown>;
    text(): Promise<string>;
  }>((resolve, reject) => {
    const abortError = () =>
      signal?.reason instanceof Error ? signal.reason : new Error('The request was aborted');
    if (signal?.aborted) return reject(abortError());
    const req = request(
      onHost(url),
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        const text = async () => {
          const chunks: Buffer[] = [];
          for await (const c of res) chunks.push(c as Buffer);
          return Buffer.concat(chunks).toString('utf8');
        };
        resolve({
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : String(v);
            },
          },
          body,
          text,
          json: async () => JSON.parse(await text()) as unknown,
        });
      },
    );
    const onAbort = () => {
      req.destroy(abortError());
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', reject);
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.end(init.body);
  });
}
