import { answerQuestionnaire, expectHome, signUp, stubYouTube, uniqueName } from './roadSteps';
import { expect, test } from './suiteFixtures';

// The main roads of the product, as a learner meets them, against npm start's server.

test.beforeEach(async ({ page }) => {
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
