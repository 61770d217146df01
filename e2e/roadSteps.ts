import { expect, type Page } from '@playwright/test';

// Steps the roads share: a learner as the app meets them, through its own screens.

export const HOME_GREETING = /^Good (morning|afternoon|evening),$/;

/** YouTube is outside loopback: thumbnails get a blank picture, the player an empty page. */
export async function stubYouTube(page: Page): Promise<void> {
  await page.route(
    /^https?:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|youtube-nocookie\.com)\//,
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/gif', body: TRANSPARENT_GIF })
        : route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>player</title>',
          }),
  );
}

const TRANSPARENT_GIF = Buffer.from(
  'R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
  'base64',
);

export async function signUp(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
}

export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('splash-sign-in').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.getByTestId('signin-name').fill(name);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

export type Choices = { topic: string; language?: string; level: string };

/**
 * Answers the questionnaire; `onScreen` runs on each of its screens once it is drawn
 * (the suite checks them there).
 */
export async function answerQuestionnaire(
  page: Page,
  choices: Choices,
  onScreen: (name: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await expect(page.getByText('What do you want to learn?')).toBeVisible({ timeout: 10_000 });
  await onScreen('Topic');
  await page.getByTestId(`topic-option-${choices.topic}`).click();
  await page.getByTestId('topic-continue').click();
  if (choices.language) {
    await expect(page.getByText('Choose your learning language')).toBeVisible();
    await onScreen('Language');
    await page.getByTestId(`language-option-${choices.language}`).click();
    await page.getByTestId('language-continue').click();
  }
  await expect(page.getByText('Select your experience level')).toBeVisible();
  await onScreen('Level');
  await page.getByTestId(`level-option-${choices.level}`).click();
  await page.getByTestId('level-generate').click();
}

/**
 * A tab of the visible tab bar: a screen opened from its address keeps the route set's first
 * screen under it, with a tab bar of its own.
 */
export const tabButton = (page: Page, name: string) =>
  page.getByTestId(`tab-${name}`).filter({ visible: true });

export async function expectHome(page: Page, timeout = 20_000): Promise<void> {
  await expect(page.getByText(HOME_GREETING)).toBeVisible({ timeout });
}

/** A name no earlier run of the suite has used on this database. */
export const uniqueName = (first: string) => `${first} ${Date.now().toString(36)}`;

/** A new learner signed up with a roadmap, on Home: where a returning learner's start begins. */
export async function newLearnerAtHome(page: Page, first: string): Promise<void> {
  await page.goto('/');
  await signUp(page, uniqueName(first), 'correct horse');
  await answerQuestionnaire(page, { topic: 'dsa', level: 'experienced' });
  await expectHome(page);
}

export type QuizQuestion = { question: string; options: string[]; correctIndex: number };

/** Answers the open quiz with these questions' right answers and claims the pass. */
export async function passQuiz(page: Page, questions: QuizQuestion[]): Promise<void> {
  for (const [i, q] of questions.entries()) {
    await expect(page.getByTestId('quiz-question')).toHaveText(q.question);
    await page.getByTestId(`quiz-option-${q.correctIndex}`).click();
    await page.getByTestId('quiz-next').click();
    if (i < questions.length - 1)
      await expect(page.getByTestId('quiz-question')).not.toHaveText(q.question);
  }
  await expect(page.getByTestId('quiz-passed')).toBeVisible();
  await page.getByTestId('quiz-claim').click();
  await expect(page.getByTestId('quiz-sheet')).toBeHidden();
}

/** The topic cards of the Roadmap screen, in order. */
export const topicCards = (page: Page) => page.locator('[data-testid^="topic-"]');

/** Signs out from the Profile screen and waits for the welcome page. */
export async function signOut(
  page: Page,
  onScreen: (name: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await tabButton(page, 'Profile').click();
  await expect(page.getByTestId('profile-sign-out')).toBeVisible();
  await onScreen('Profile');
  await page.getByTestId('profile-sign-out').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
}
