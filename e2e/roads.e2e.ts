/*
 * Drives the exported web app in a browser as a learner would: sign-up and questionnaire, a passed
 * quiz and its rewards, signing out and in, a reload from cache, and a start with the backend
 * stopped. The roads sign up learners of their own through the shared steps, and `reached` checks
 * a screen for accessibility and records its texts. Those records go to the leak scan that runs as
 * each test ends. Only (h) starts a server of its own; the last test turns the scan on a planted
 * key.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  answerQuestionnaire,
  expectHome,
  newLearnerAtHome,
  passQuiz,
  type QuizQuestion,
  signIn,
  signOut,
  signUp,
  stubYouTube,
  tabButton,
  topicCards,
  uniqueName,
} from './roadSteps';
import { startServer } from './serverProcess.mjs';
import { keysOf, SECRET_VALUES, SERVER_KEYS } from './suiteEnv.mjs';
import { expect, findLeaks, pageTexts, test } from './suiteFixtures';

/** The web export the suite's server serves. */
const webRoot = () => path.resolve(process.env.WEB_ROOT || 'dist');

// The main roads of the product, as a learner meets them, against npm start's server.

test.beforeEach(async ({ page }) => {
  // Playwright intercepts only requests made after a route is registered, so this comes before any
  // test's first navigation.
  await stubYouTube(page);
});

test('(a) a new visitor signs up, answers the questionnaire and lands on Home', async ({
  page,
  reached,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
  await reached('Splash');
  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await reached('SignUp');
  // `signUp` begins with the splash button, so the walk has to return there first.
  await page.getByLabel('Go back').click();

  await signUp(page, uniqueName('Ada'), 'correct horse');
  await answerQuestionnaire(
    page,
    { topic: 'fullstack', language: 'english', level: 'student' },
    reached,
  );
  await expect(page.getByText('Building Your Custom Roadmap...')).toBeVisible();
  await expectHome(page);
  await reached('Home');
  await expect(page.getByTestId('home-lesson-title')).not.toBeEmpty();
});

test('(b) a passed quiz completes the topic, unlocks the next and pays XP, streak and a notification; (f) after sign-out and sign-in all of it is still there', async ({
  page,
  reached,
}) => {
  await page.goto('/');
  const name = uniqueName('Linus');
  await signUp(page, name, 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);
  // The number must stand alone at the end of the text: "XP 0" matches, while "50" does not,
  // because its 0 follows a digit.
  await expect(page.getByTestId('home-xp')).toHaveText(/(^|\s)0$/);

  await tabButton(page, 'Roadmap').click();
  await expect(topicCards(page).first()).toBeVisible();
  await reached('Roadmap');
  // Locators look the card up anew at each use, so both stay valid after the quiz redraws the
  // list.
  const [first, second] = [topicCards(page).nth(0), topicCards(page).nth(1)];
  await expect(second).toContainText('LOCKED');
  await first.click();
  await expect(page.getByTestId('lesson-sheet')).toBeVisible();
  await reached('Lesson');

  // The wait starts before the click, since a fast answer could otherwise arrive unseen. Its body
  // holds each question's `correctIndex`, which `passQuiz` needs.
  const quizAnswer = page.waitForResponse((r) => r.url().endsWith('/api/quiz/generate'));
  await page.getByTestId('lesson-action').click();
  const { quiz } = (await (await quizAnswer).json()) as { quiz: { questions: QuizQuestion[] } };
  await expect(page.getByTestId('quiz-question')).toBeVisible();
  await reached('Quiz');
  await passQuiz(page, quiz.questions);

  await expect(first).toContainText('COMPLETED');
  await expect(second).not.toContainText('LOCKED');
  await tabButton(page, 'Home').click();
  await expect(page.getByTestId('home-xp')).toHaveText(/(^|\s)50$/);
  await expect(page.getByTestId('home-streak')).toHaveText(/(^|\s)1$/);
  await expect(page.getByTestId('home-completed')).toHaveText(/(^|\s)1$/);
  // The backend's event stream brings the notification while Home is open, and the next
  // start still has it.
  await expect(page.getByTestId('home-bell-badge')).toBeVisible();
  await page.reload();
  await expectHome(page);
  await expect(page.getByTestId('home-bell-badge')).toBeVisible();
  await page.getByTestId('home-bell').click();
  await expect(page.getByText('+50 XP earned')).toBeVisible();
  await reached('Notifications');
  await page.getByTestId('notifications-back').click();
  await expectHome(page);
  await tabButton(page, 'Tasks').click();
  await expect(page.getByTestId('bottom-tab-bar').filter({ visible: true })).toBeVisible();
  await reached('Tasks');

  // (f) sign-out, and the same learner back on the same roadmap and progress
  await signOut(page, reached);
  // The label becomes part of the captured texts' keys, and a label repeated within one test would
  // replace the earlier capture.
  await reached('Splash after sign-out');
  await signIn(page, name, 'correct horse');
  await expectHome(page);
  await expect(page.getByTestId('home-xp')).toHaveText(/(^|\s)50$/);
  await expect(page.getByTestId('home-completed')).toHaveText(/(^|\s)1$/);
  await tabButton(page, 'Roadmap').click();
  await expect(topicCards(page).nth(0)).toContainText('COMPLETED');
  await expect(topicCards(page).nth(1)).not.toContainText('LOCKED');
});

test('(g) a reload while signed in shows Home straight from the cache', async ({ page }) => {
  await newLearnerAtHome(page, 'Barbara');
  const lesson = await page.getByTestId('home-lesson-title').textContent();
  // A generated roadmap reaches the cache with the next fetch of it, the one a start makes.
  await page.reload();
  await expectHome(page);

  // The backend keeps every read unanswered: only the cache can draw Home now.
  await page.route('**/api/**', () => undefined);
  // Requests now hang rather than fail, so the app gets no error that could prompt a fallback.
  await page.reload();
  // Four seconds instead of the helper's usual 20, so a Home that waits longer than that for the
  // backend fails here.
  await expectHome(page, 4000);
  await expect(page.getByTestId('home-lesson-title')).toHaveText(lesson ?? '');
});

test('(h) with the backend stopped, the local account signs in to the cached roadmap and the phone quiz', async ({
  page,
  serverLogs,
}) => {
  // The suite's server is shared with the other tests, so the one to be stopped is separate, on a
  // free port.
  const server = await startServer({ webRoot: webRoot() });
  // The log is read only when the leak scan runs, so it includes what the server writes until it
  // stops.
  serverLogs.add('own server log', server.logText);
  try {
    const name = uniqueName('Edsger');
    await page.goto(server.url);
    await signUp(page, name, 'correct horse');
    await answerQuestionnaire(page, { topic: 'fullstack', language: 'hindi', level: 'freelancer' });
    await expectHome(page);
    const lesson = await page.getByTestId('home-lesson-title').textContent();
    await page.reload(); // the start's fetch caches the roadmap
    await expectHome(page);
    await signOut(page);

    await server.stop();
    // The app stays installed on the phone: its files come from disk, the API is gone.
    await page.route(`${server.url}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/api/')) return route.abort('connectionrefused');
      // A path with no file in the export, such as a client route like `/roadmap`, gets
      // `index.html`, and the app's router takes over.
      const file = path.join(webRoot(), pathname === '/' ? 'index.html' : pathname);
      return route.fulfill({ path: existsSync(file) ? file : path.join(webRoot(), 'index.html') });
    });
    await page.reload();
    await signIn(page, name, 'correct horse');
    await expectHome(page);
    await expect(page.getByTestId('home-lesson-title')).toHaveText(lesson ?? '');

    await tabButton(page, 'Roadmap').click();
    await topicCards(page).first().click();
    await page.getByTestId('lesson-action').click();
    // The phone's own quiz, built when the backend cannot be reached.
    await expect(page.getByTestId('quiz-question')).toHaveText(
      /^What is the primary core concept behind /,
    );
  } finally {
    // Ends the server if a step failed early. After the stop above, it sends no signal and the
    // exit promise is already settled.
    await server.stop();
  }
});

test('the leak scan finds a key wherever the suite looks', async ({ page }) => {
  await page.goto('/');
  // `FAKE_KEYS` spreads the build keys first, so the first value is the Supabase one that the
  // expected leaks name.
  const [key] = SECRET_VALUES;
  await page.evaluate((k) => localStorage.setItem('probe', `{"token":"${k}"}`), key);
  const texts = await pageTexts(page, 'probe');
  // The probe must go before the test ends, or the automatic scan would find it and fail this
  // test.
  await page.evaluate(() => localStorage.removeItem('probe'));
  // Index 1 is reported as "key 2": positions count from one, and only settings with several keys
  // get a number.
  const serverKey = keysOf(SERVER_KEYS.MENTOR_GEMINI_KEYS)[1];
  expect(
    findLeaks({ ...texts, 'server log': `GET /api/x?key=${key}`, console: `x-key: ${serverKey}` }),
  ).toEqual([
    { where: 'localStorage (probe)', setting: 'EXPO_PUBLIC_SUPABASE_KEY' },
    { where: 'server log', setting: 'EXPO_PUBLIC_SUPABASE_KEY' },
    { where: 'console', setting: 'MENTOR_GEMINI_KEYS (key 2)' },
  ]);
  expect(findLeaks({ page: 'nothing here' })).toEqual([]);
});
