import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  answerQuestionnaire,
  expectHome,
  signIn,
  signUp,
  stubYouTube,
  tabButton,
  uniqueName,
} from './roadSteps';
import { suiteProviders } from './providerControl';
import { startServer, type ServerProcess } from './serverProcess.mjs';
import { keysOf, SERVER_KEYS } from './suiteEnv.mjs';
import { expect, test } from './suiteFixtures';

// Asking the mentor through the server's relay: the server holds the keys and the
// allowance, asks the fake model services and streams the reply into the chat.

const REPLY_PIECES = [
  '## Closures\n',
  'A **closure** is a function that keeps the variables of the scope it was made in.\n',
  '```javascript\nconst counter = () => { let n = 0; return () => ++n; };\n```\n',
  '> Think of a backpack the function carries around.\n',
  '## Your Turn\n',
  '- What does `counter()()` return?',
];

/**
 * The id the app gives the server for its learner, read from its allowance requests (the
 * browser keeps the session encrypted).
 */
function watchLearner(page: Page): () => string {
  let id = '';
  page.on('request', (r) => {
    const m = /\/api\/mentor\/status\/([^/?]+)/.exec(new URL(r.url()).pathname);
    if (m) id = decodeURIComponent(m[1]);
  });
  return () => {
    expect(id, 'the learner the app asked the server about').not.toBe('');
    return id;
  };
}

/** The learner's allowance as the server keeps it. */
async function serverAllowance(page: Page, id: string, origin = ''): Promise<number> {
  const res = await page.request.get(`${origin}/api/mentor/status/${encodeURIComponent(id)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { remaining: number }).remaining;
}

async function newLearnerAtMentor(page: Page, name: string, origin = ''): Promise<() => string> {
  const learner = watchLearner(page);
  await stubYouTube(page);
  await page.goto(`${origin}/`);
  await signUp(page, name, 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);
  await tabButton(page, 'Mentor').click();
  await expect(page.getByText(`Hello, ${name} 👋`)).toBeVisible();
  return learner;
}

async function ask(page: Page, question: string) {
  await page.getByTestId('mentor-input').fill(question);
  await page.getByTestId('mentor-send').click();
}

test('a question goes through the relay and its reply streams into the chat, rendered', async ({
  page,
  providers,
  reached,
}) => {
  const learner = await newLearnerAtMentor(page, uniqueName('Grace'));
  await expect(page.getByTestId('mentor-allowance')).toContainText('3/3 left');
  await reached('Mentor welcome');

  await providers.script({ reply: REPLY_PIECES.join(''), chunks: REPLY_PIECES, holdLast: true });
  await ask(page, 'What is a closure?');

  // The reply is drawn while the fake still holds its last piece.
  const partial = page.getByTestId('mentor-streaming-reply');
  await expect(partial.getByTestId('code-language')).toHaveText('JAVASCRIPT');
  await expect(partial.getByText('closure', { exact: true })).toBeVisible();
  await expect(partial.getByText('Think of a backpack', { exact: false })).toBeVisible();
  expect(await providers.holding()).toBe(1);
  await expect(partial.getByText('What does', { exact: false })).toHaveCount(0);
  await providers.release();

  const reply = page.getByTestId('mentor-reply');
  await expect(reply.getByText('TRY THIS')).toBeVisible();
  await expect(reply.getByText('What does', { exact: false })).toBeVisible();
  await expect(
    reply.getByText('const counter = () => { let n = 0; return () => ++n; };'),
  ).toBeVisible();
  await expect(partial).toHaveCount(0);
  await expect(page.getByTestId('mentor-allowance')).toContainText('2/3 left');
  expect(await serverAllowance(page, learner())).toBe(2);

  // A chip dims while it is held, and comes back when let go.
  const hint = reply.getByTestId('challenge-hint');
  const pillOpacity = () => hint.evaluate((b) => getComputedStyle(b.firstElementChild!).opacity);
  await hint.hover();
  await page.mouse.down();
  await expect.poll(pillOpacity).toBe('0.7');
  await page.mouse.move(0, 0);
  await page.mouse.up();
  await expect.poll(pillOpacity).toBe('1');
  await reached('Mentor conversation');

  const [sent, ...more] = await providers.requests();
  expect(more).toEqual([]);
  expect(sent.provider).toBe('groq');
  expect(sent.stream).toBe(true);
  // The server's own first key; compared here so that a failure never prints it.
  expect(sent.key === keysOf(SERVER_KEYS.MENTOR_GROQ_KEYS)[0], "the server's first key").toBe(true);
  const messages = sent.body.messages as { role: string; content: string }[];
  expect(messages.at(-1)).toEqual({ role: 'user', content: 'What is a closure?' });
  expect(messages[0].content).toContain('Current roadmap step:');

  // The conversation survives a reload of the app.
  await page.reload();
  // The reload stays on the Mentor screen.
  await expect(page).toHaveURL(/\/mentor$/);
  await expect(page.getByTestId('mentor-reply').getByText('TRY THIS')).toBeVisible();
  await expect(page.getByTestId('mentor-allowance')).toContainText('2/3 left');
});

test('a question nothing could answer uses none of the allowance, and the chat says so', async ({
  page,
  providers,
}) => {
  const learner = await newLearnerAtMentor(page, uniqueName('Barbara'));
  await providers.script({ status: 429, message: 'rate limited' });
  await providers.otherwise({ status: 500, message: 'internal' });

  await ask(page, 'Why is the sky blue?');
  const reply = page.getByTestId('mentor-reply');
  await expect(reply).toContainText("didn't use one of your daily questions");
  await expect(page.getByTestId('mentor-allowance')).toContainText('3/3 left');
  expect(await serverAllowance(page, learner())).toBe(3);
  // Both Groq keys over five models, then both Gemini keys over three.
  expect(await providers.requests()).toHaveLength(16);
});

test('the fourth question in 24 hours is refused by the server, even after the browser forgets everything', async ({
  page,
  providers,
}) => {
  const name = uniqueName('Margaret');
  const learner = await newLearnerAtMentor(page, name);
  for (const [i, left] of ['2/3 left', '1/3 left'].entries()) {
    await ask(page, `Question ${i + 1}?`);
    await expect(page.getByTestId('mentor-reply')).toHaveCount(i + 1);
    await expect(page.getByTestId('mentor-allowance')).toContainText(left);
  }
  await ask(page, 'Question 3?');
  await expect(page.getByTestId('mentor-reply')).toHaveCount(3);
  await expect(page.getByTestId('mentor-limit-banner')).toBeVisible();
  const id = learner();

  // Accounts live in the browser in this suite: only the account itself goes back (still
  // sealed with the browser's key), as a hosted account would be found again on a fresh
  // device.
  const account = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('wayloom.secure:user_acc_'))
      .map((k) => [k, localStorage.getItem(k) ?? ''] as const),
  );
  expect(account).toHaveLength(1);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), account[0]);
  await page.reload();
  await signIn(page, name, 'correct horse');
  await expect(tabButton(page, 'Mentor')).toBeVisible({ timeout: 20_000 });
  const asked = page.waitForRequest((r) => r.url().includes('/api/mentor/status/'));
  await tabButton(page, 'Mentor').click();
  await asked;
  expect(learner()).toBe(id);
  await expect(page.getByTestId('mentor-limit-banner')).toBeVisible();
  await expect(page.getByTestId('mentor-allowance')).not.toContainText('/3 left');
  await expect(page.getByTestId('mentor-input')).not.toBeEditable();

  // Asked without the app at all, the server still refuses, and asks no model.
  const res = await page.request.post('/api/mentor/reply', {
    data: { userId: id, topic: 'fullstack', message: 'Question 4?', history: [] },
  });
  expect(res.status()).toBe(429);
  expect(((await res.json()) as { remaining: number }).remaining).toBe(0);
  expect(await providers.requests()).toHaveLength(3);
});

test.describe('a server with no mentor configured', () => {
  let bare: ServerProcess;

  test.beforeAll(async () => {
    // The services' addresses are the fake's, so that any request to them would be seen.
    const { url } = suiteProviders();
    bare = await startServer({
      webRoot: process.env.WEB_ROOT || path.join(__dirname, '..', 'dist'),
      env: { MENTOR_GROQ_URL: url, MENTOR_GEMINI_URL: url },
    });
  });
  test.afterAll(async () => {
    await bare?.stop();
  });

  test('the Mentor tab says the mentor is not set up, keeps 3/3 and takes no question', async ({
    page,
    providers,
    serverLogs,
    reached,
  }) => {
    serverLogs.add('log of the server with no mentor', () => bare.logText());
    const origin = `http://127.0.0.1:${bare.port}`;
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== origin) elsewhere.push(new URL(r.url()).host);
    });

    const learner = await newLearnerAtMentor(page, uniqueName('Katherine'), origin);
    const notice = page.getByTestId('mentor-unavailable');
    await expect(notice).toContainText("The mentor isn't set up yet");
    await expect(notice).toContainText('daily questions are untouched');
    await expect(page.getByTestId('mentor-allowance')).toContainText('3/3 left');
    await expect(page.getByTestId('mentor-input')).not.toBeEditable();
    await expect(page.getByTestId('mentor-send')).toBeDisabled();
    await reached('Mentor not set up');

    // The server itself refuses a question, and counts nothing.
    const id = learner();
    const res = await page.request.post(`${origin}/api/mentor/reply`, {
      data: { userId: id, topic: 'fullstack', message: 'Anyone there?', history: [] },
    });
    expect(res.status()).toBe(503);
    expect(((await res.json()) as { remaining: number }).remaining).toBe(3);
    expect(await serverAllowance(page, id, origin)).toBe(3);

    expect(elsewhere.filter((h) => !/(youtube|ytimg)/.test(h))).toEqual([]);
    expect(await providers.requests()).toEqual([]);
  });
});
