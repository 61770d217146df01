// The mentor relay against the loopback fake of the model services. Run: npm run bench:mentor
//   1. time to first word through the relay against the fake's own time to first token,
//      asked directly (the relay's cost on the way, to stay within +100 ms);
//   2. the worst question: every service hanging, against the deadline (BENCH_DEADLINE_MS).
import { FakeProviders, type FakeStep } from '../server/src/mentor/fakeProviders';
import { KEYS, question, startRelay } from '../server/src/test/mentorRelay';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 2000);
const FIRST_TOKEN_MS = [0, 150];

/**
 * With an even count this is the upper of the two middle values: for four runs, index 2 of the
 * sorted copy.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

/** Milliseconds from sending `init` to the first `data:` line that satisfies `isWord`. */
async function firstWord(url: string, init: RequestInit, isWord: (data: string) => boolean) {
  const start = performance.now();
  const res = await fetch(url, init);
  const decoder = new TextDecoder();
  let buffer = '';
  // NaN means that no word has been seen yet, and it is what the caller gets if the body ends
  // without a match.
  let at = NaN;
  // The loop goes on after the first word, so the body is read to its end and the next question
  // doesn't start while this reply is still being sent.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    const lines = buffer.split('\n');
    // A chunk can end in the middle of a line. The unfinished tail waits here for the next chunk,
    // so `data: {"del` is not tested before the rest of it has come.
    buffer = lines.pop() ?? '';
    if (Number.isNaN(at) && lines.some((l) => l.startsWith('data: ') && isWord(l.slice(6)))) {
      at = performance.now() - start;
    }
  }
  return at;
}

/**
 * Pieces with empty content are passed over, so the clock stops at the first piece that carries
 * text.
 */
const direct = (fakeUrl: string) =>
  firstWord(
    `${fakeUrl}/openai/v1/chat/completions`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${KEYS.groq[0]}` },
      body: JSON.stringify({ model: 'qwen/qwen3.8-27b', messages: [], stream: true }),
    },
    (d) => d.includes('"content":"') && !d.includes('"content":""'),
  );

const relayed = (relayUrl: string, userId: string) =>
  firstWord(
    `${relayUrl}/api/mentor/reply`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(question({ userId })),
    },
    (d) => d.startsWith('{"delta"'),
  );

async function firstWordFigures() {
  const fake = new FakeProviders();
  await fake.start();
  const relay = await startRelay({ fake, settings: { deadlineMs: 45_000 } });
  // Raised for every relayed question, warm-ups included, so each one comes from a user id this
  // relay has not had before.
  let user = 0;
  const reply = 'A closure is a function that keeps the variables of the scope it was made in.';
  try {
    for (const ms of FIRST_TOKEN_MS) {
      const step: FakeStep = { reply, firstTokenMs: ms, chunkMs: 5 };
      fake.otherwise(step);
      // Warm both roads (connections, the prompt, the statements) before measuring.
      await direct(fake.url);
      await relayed(relay.url, `bench_${user++}`);
      const d: number[] = [];
      const r: number[] = [];
      // Direct and relayed questions take turns, so a slow spell of the machine falls on both, and
      // index `i` in the two lists names neighbours in time.
      for (let i = 0; i < RUNS; i++) {
        d.push(await direct(fake.url));
        r.push(await relayed(relay.url, `bench_${user++}`));
      }
      // The cost is taken pair by pair, which is not the difference of the medians. Direct 1, 2, 9
      // and relayed 3, 8, 10 give extras 2, 6, 1 with median 2, while the medians differ by 6.
      const extra = r.map((x, i) => x - d[i]);
      console.log(
        `  first token ${String(ms).padStart(3)} ms: direct ${median(d).toFixed(1)} ms, relay ` +
          `${median(r).toFixed(1)} ms (x${(median(r) / median(d)).toFixed(2)}); relay adds ` +
          `median ${median(extra).toFixed(1)} ms, worst ${worst(extra).toFixed(1)} ms (≤ 100)`,
      );
    }
    // Two refusals first: the first word follows the answering attempt's own first token.
    const r: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The two refusals are scripted afresh for every question, since each run has to meet both
      // before the reply.
      fake.reset();
      fake.script({ status: 401 }, { status: 429 }).otherwise({ reply, firstTokenMs: 150 });
      r.push(await relayed(relay.url, `bench_${user++}`));
    }
    // The limit of 250 is the answering attempt's 150 ms plus the 100 ms allowed to the relay,
    // which must therefore also cover both refusals.
    console.log(
      `  after a 401 and a 429, first token 150 ms: relay ${median(r).toFixed(1)} ms, ` +
        `worst ${worst(r).toFixed(1)} ms (≤ 250)`,
    );
  } finally {
    await relay.close();
    await fake.stop();
  }
}

async function deadlineFigures() {
  // With the default 2,000 ms deadline, the first value outlasts it, so the deadline has to cut a
  // request short. The second lets requests time out on their own, with room for six full waits
  // (1,800 ms) before the deadline.
  for (const requestTimeoutMs of [20_000, 300]) {
    const relay = await startRelay({ settings: { deadlineMs: DEADLINE_MS, requestTimeoutMs } });
    relay.fake.otherwise({ hang: true });
    try {
      for (const stream of [false, true]) {
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          const start = performance.now();
          const answer = stream
            ? await relay.askStreamed({ userId: `hang_${i}` })
            : await relay.ask({ userId: `hang_${i}` });
          // Any other status ends the benchmark, so a question that was answered or refused in
          // another way can't enter the times.
          if (answer.status !== 503) throw new Error(`expected 503, got ${answer.status}`);
          times.push(performance.now() - start);
        }
        console.log(
          `  every service hanging, ${requestTimeoutMs} ms per request, ${stream ? 'streamed' : 'JSON'}: ` +
            `worst ${worst(times).toFixed(0)} ms against the ${DEADLINE_MS} ms deadline ` +
            `(x${(worst(times) / DEADLINE_MS).toFixed(3)}), ${relay.fake.requests.length / 3} requests a question`,
        );
        // The count above is divided by the three questions of one mode. Emptying the list keeps
        // the JSON requests out of the streamed figure.
        relay.fake.requests.length = 0;
      }
    } finally {
      await relay.close();
    }
  }
}

async function main() {
  console.log(`mentor relay on loopback, median of ${RUNS} questions (${process.version})`);
  console.log('time to first word, streamed:');
  // The two parts run one after the other, so the hanging questions don't disturb the first-word
  // times.
  await firstWordFigures();
  console.log('worst question:');
  await deadlineFigures();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
