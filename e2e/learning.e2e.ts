import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The core loop against the reference backend: today's lesson from Home, its video (YouTube
// answered by stand-ins, never the network), the quiz, the completion and the next unlock.

type QuizQuestion = { correctIndex: number };

// A 1×1 PNG for every thumbnail.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// The embed page's stand-in speaks the player's message protocol: once the app says it is
// listening it reports playing, and its button reports the end of the video.
const EMBED_PAGE = `<!doctype html><body style="margin:0;background:#000">
<button id="end" style="margin:20px">End video</button>
<script>
  const send = (info) =>
    parent.postMessage(JSON.stringify({ event: 'onStateChange', info }), '*');
  addEventListener('message', (e) => {
    if (String(e.data).includes('listening')) send(1);
  });
  document.getElementById('end').onclick = () => send(0);
</script></body>`;

async function standInYouTube(page: Page): Promise<string[]> {
  const embeds: string[] = [];
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  // The lesson asks whether YouTube answers before it draws the player.
  await page.route('https://www.youtube.com/generate_204', (route) =>
    route.fulfill({ status: 204 }),
  );
  await page.route('https://www.youtube.com/embed/**', (route) => {
    embeds.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'text/html', body: EMBED_PAGE });
  });
  return embeds;
}

async function signUpWithRoadmap(page: Page) {
  await page.goto('/');
  await page.getByTestId('splash-get-started').click();
  await page.getByTestId('signup-name').fill(`Grace ${Date.now()}`);
  await page.getByTestId('signup-password').fill('correct horse');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('topic-option-fullstack').click();
  await page.getByTestId('topic-continue').click();
  await page.getByTestId('language-option-english').click();
  await page.getByTestId('language-continue').click();
  await page.getByTestId('level-option-student').click();
  await page.getByTestId('level-generate').click();
  await expect(page.getByText(/^Good (morning|afternoon|evening),$/)).toBeVisible({
    timeout: 20_000,
  });
}

test('a learner passes today’s quiz, the next topic unlocks and Home follows', async ({ page }) => {
  const embeds = await standInYouTube(page);
  await signUpWithRoadmap(page);

  await expect(page.getByTestId('home-xp')).toHaveText('⚡ 0');
  await expect(page.getByTestId('home-completed')).toHaveText('📚 0');
  const lessonTitle = (await page.getByTestId('home-lesson-title').textContent()) ?? '';
  expect(lessonTitle).not.toBe('');
  await page.getByTestId('home-lesson').click();

  const cards = page.locator('[data-testid^="topic-"]');
  const first = cards.nth(0);
  const second = cards.nth(1);
  await expect(first).toContainText('Start Lesson');
  await expect(first).toContainText(lessonTitle);
  await expect(second).toContainText('LOCKED');
  await second.click();
  await expect(page.getByText('Complete previous topics to unlock this one.')).toBeVisible();

  await first.click();
  await expect(page.getByText('UNLOCKED LESSON')).toBeVisible();
  await expect.poll(() => embeds.length).toBe(1);
  expect(embeds[0]).toMatch(/^\/embed\/[\w-]{11}$/);

  const quizAnswer = page.waitForResponse((r) => r.url().endsWith('/api/quiz/generate'));
  await page.getByText('Take Knowledge Quiz to Complete').click();
  const { quiz } = (await (await quizAnswer).json()) as { quiz: { questions: QuizQuestion[] } };
  const total = quiz.questions.length;
  for (const [i, q] of quiz.questions.entries()) {
    await expect(page.getByText(`QUESTION ${i + 1} OF ${total}`)).toBeVisible();
    await page.getByTestId(`quiz-option-${q.correctIndex}`).click();
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByText('Topic Mastered! 🎉')).toBeVisible();
  await page.getByText('Claim XP & Complete Topic').click();

  await expect(page.getByTestId('toast-success')).toContainText(
    `🎉 Knowledge verified! "${lessonTitle}" completed (+50 XP)!`,
  );
  await expect(first).toContainText('Completed');
  await expect(first).not.toContainText('Start Lesson');
  await expect(second).toContainText('Start Lesson');
  await expect(second).not.toContainText('LOCKED');

  // The next lesson's video ends: the sheet closes by itself.
  await second.click();
  await expect(page.getByTestId('lesson-sheet')).toBeVisible();
  // Dispatched: the sheet may still be sliding in, and a click by position could miss.
  await page
    .frameLocator('iframe[title="YouTube video player"]')
    .getByText('End video')
    .dispatchEvent('click');
  await expect(page.getByTestId('lesson-sheet')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Home', selected: false }).click();
  await expect(page.getByTestId('home-xp')).toHaveText('⚡ 50');
  await expect(page.getByTestId('home-completed')).toHaveText('📚 1');
  await expect(page.getByTestId('home-lesson-title')).not.toHaveText(lessonTitle);
});
