/*
 * Walks one new learner from the splash page through sign-up and the three questionnaire steps to
 * Home. The roadmap request is slowed on its way out and also captured, so one pass checks both
 * the progress screen and the exact body the app posts.
 */
import { expect, test } from './fixtures';

test('a new learner answers the questionnaire, watches generation and lands on Home', async ({
  page,
}) => {
  // Hold the generation answer a moment so that the progress display can be watched.
  await page.route('**/api/roadmap', async (route) => {
    // Only the POST waits. Without the 1.5 s the answer could land before the progress texts below
    // are checked.
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });

  await page.goto('/');
  await page.getByTestId('splash-get-started').click();
  // The timestamp keeps the name new on each run; its first letter is what the avatar check below
  // expects.
  await page.getByTestId('signup-name').fill(`Ada ${Date.now()}`);
  await page.getByTestId('signup-password').fill('correct horse');
  await page.getByTestId('signup-submit').click();

  await expect(page.getByText('What do you want to learn?')).toBeVisible();
  await expect(page.getByText('STEP 1 OF 3')).toBeVisible();
  await expect(page.getByTestId('topic-avatar')).toHaveText('A');
  await page.getByTestId('topic-option-fullstack').click();
  await page.getByTestId('topic-continue').click();

  await expect(page.getByText('Choose your learning language')).toBeVisible();
  await page.getByTestId('language-option-hindi').click();
  await page.getByTestId('language-continue').click();

  await expect(page.getByText('Select your experience level')).toBeVisible();
  await expect(page.getByText('STEP 3 OF 3')).toBeVisible();
  await page.getByTestId('level-option-freelancer').click();
  // Listening starts before the click, since a request sent earlier than the wait would be missed.
  const generation = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/roadmap',
  );
  await page.getByTestId('level-generate').click();

  await expect(page.getByText('Building Your Custom Roadmap...')).toBeVisible();
  await expect(page.getByTestId('generate-percent')).toHaveText('65%');
  const posted = (await generation).postDataJSON() as { userId: string; roadmapData: unknown };
  expect(posted.userId).not.toBe('placeholder_user');
  // `toEqual` compares the whole object. No step above picks `commitment`, `goal` or `subTopic`:
  // the app fills them in itself.
  expect(posted.roadmapData).toEqual({
    topic: 'fullstack',
    subTopic: '',
    level: 'freelancer',
    commitment: '1to2',
    goal: 'job',
    language: 'hindi',
  });

  // The placeholder today, the dashboard's greeting once it lands.
  await expect(
    page.getByTestId('placeholder-Home').or(page.getByText(/^Good (morning|afternoon|evening),$/)),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Generation Interrupted')).toHaveCount(0);
});
