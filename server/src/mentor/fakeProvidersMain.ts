import { type FakeStep, FakeProviders } from './fakeProviders';

// The fake model services on their own, for browser tests and trying the relay by hand:
//   tsx server/src/mentor/fakeProvidersMain.ts [port]
// then MENTOR_GROQ_URL / MENTOR_GEMINI_URL = the printed address. FAKE_PROVIDERS_MODE picks
// what every request gets: reply (default), hang, 401, 429, malformed. FAKE_PROVIDERS_CONTROL=1
// lets another process script it over HTTP (POST /__fake/script, /__fake/reset,
// /__fake/release; GET /__fake/requests).

const port = Number(process.argv[2] ?? process.env.FAKE_PROVIDERS_PORT ?? 0);
const reply =
  process.env.FAKE_PROVIDERS_REPLY ??
  'Fake mentor answer, streamed word by word.\n\n## Your Turn\nTry it.';
const firstTokenMs = Number(process.env.FAKE_PROVIDERS_FIRST_TOKEN_MS ?? 0);

function stepFor(mode: string | undefined): FakeStep {
  switch (mode) {
    case 'hang':
      return { hang: true };
    case '401':
    case '429':
      return { status: Number(mode), message: `fake ${mode}` };
    case 'malformed':
      return { malformed: true };
    default:
      return { reply, firstTokenMs, chunkMs: 20 };
  }
}

async function main() {
  const fake = new FakeProviders({
    control: process.env.FAKE_PROVIDERS_CONTROL === '1',
  }).otherwise(stepFor(process.env.FAKE_PROVIDERS_MODE));
  const url = await fake.start(port);
  console.log(url);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void fake.stop().then(() => process.exit(0)));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
