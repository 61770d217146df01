import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  answerQuestionnaire,
  expectHome,
  passQuiz,
  type QuizQuestion,
  signUp,
  stubYouTube,
  tabButton,
  topicCards,
  uniqueName,
} from './roadSteps';

// Progress made while the backend is away: kept on the device, still shown after a reload,
// synced once when the backend answers again, and the bell hears of it without a reload.

const WRITES = /\/api\/(progress|assignments)\//;
const READS = /\/api\/(roadmap|user\/stats|notifications|events)\//;
const pendingMarks = (page: Page) => page.locator('[data-testid^="pending-sync-topic-"]');

async function passTopic(page: Page, index: number) {
  const card = topicCards(page).nth(index);
  await card.click();
  await expect(page.getByTestId('lesson-sheet')).toBeVisible();
  const quizAnswer = page.waitForResponse((r) => r.url().endsWith('/api/quiz/generate'));
  await page.getByTestId('lesson-action').click();
  const { quiz } = (await (await quizAnswer).json()) as { quiz: { questions: QuizQuestion[] } };
  await passQuiz(page, quiz.questions);
  await expect(card).toContainText('COMPLETED');
  await expect(card).toContainText('saved on this device');
}

/** The page is hidden and shown again, as when the learner comes back to the tab. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('progress made offline survives a reload and is synced once the backend is back', async ({
  page,
}) => {
  await stubYouTube(page);
  await page.goto('/');
  await signUp(page, uniqueName('Margaret'), 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);
  await expect(page.getByTestId('home-xp')).toHaveText(/(^|\s)0$/);

  // The backend stops taking progress.
  await page.route(WRITES, (route) => route.abort('internetdisconnected'));
  await tabButton(page, 'Roadmap').click();
  await expect(topicCards(page).first()).toBeVisible();
  await passTopic(page, 0);
  await expect(topicCards(page).nth(1)).not.toContainText('LOCKED');
  await passTopic(page, 1);
  await expect(pendingMarks(page)).toHaveCount(2);

  // A reload with the whole backend away: the device alone carries both.
  await page.route(READS, (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The reload stays on the Roadmap.
  await expect(page).toHaveURL(/\/roadmap$/);
  await expect(page.getByTestId('roadmap-title').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  for (const i of [0, 1]) {
    await expect(topicCards(page).nth(i)).toContainText('COMPLETED');
    await expect(topicCards(page).nth(i)).toContainText('saved on this device');
  }
  await expect(topicCards(page).nth(2)).not.toContainText('LOCKED');

  // Back online: the learner returns to the tab and the progress goes, once.
  const replays: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/progress/complete')) replays.push(r.postData() ?? '');
  });
  await page.unroute(READS);
  await page.unroute(WRITES);
  await leaveAndReturn(page);
  await expect(pendingMarks(page)).toHaveCount(0, { timeout: 45_000 });
  for (const i of [0, 1]) await expect(topicCards(page).nth(i)).toContainText('COMPLETED');
  expect(replays).toHaveLength(2);
  const ids = replays.map((body) => (JSON.parse(body) as { completionId: string }).completionId);
  expect(new Set(ids).size).toBe(2);

  await tabButton(page, 'Home').click();
  await expect(page.getByTestId('home-xp')).toHaveText(/(^|\s)100$/);
  await expect(page.getByTestId('home-completed')).toHaveText(/(^|\s)2$/);
  // No reload: the bell hears of the new notifications by itself.
  await expect(page.getByTestId('home-bell-badge')).toBeVisible();
  await page.getByTestId('home-bell').click();
  await expect(page.getByText('+50 XP earned').first()).toBeVisible();
});
