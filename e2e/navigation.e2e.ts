/*
 * Checks that the address and the visible screen agree as a learner moves by tabs, history,
 * reloads and typed addresses. `newLearner` takes a new account through sign-up and the
 * questionnaire to Home, and returns the credentials for a later sign-in. From there `expectAt`
 * checks each arrival, taking from `shown` the element that proves the screen is drawn. YouTube is
 * stubbed before each test, ahead of its first navigation.
 */
import type { Page } from '@playwright/test';

import {
  answerQuestionnaire,
  expectHome,
  HOME_GREETING,
  signIn,
  signOut,
  signUp,
  stubYouTube,
  tabButton,
  uniqueName,
} from './roadSteps';
import { expect, test } from './suiteFixtures';

// The address bar, the browser's Back and Forward, and reloads, as on any web app.

test.beforeEach(async ({ page }) => {
  await stubYouTube(page);
});

const shown = {
  home: (page: Page) => page.getByText(HOME_GREETING),
  roadmap: (page: Page) => page.getByTestId('roadmap-title'),
  tasks: (page: Page) => page.getByRole('heading', { name: 'Assignments & Projects' }),
  profile: (page: Page) => page.getByTestId('profile-name'),
} as const;
/**
 * Each key doubles as the screen's path, so `tasks` must be served at `/tasks`.
 */
type Tab = keyof typeof shown;

async function expectAt(page: Page, tab: Tab): Promise<void> {
  // Only the origin of the current address is used, so it does not matter if the page is still on
  // the previous screen when this is built. The comparison is with the whole address, so a
  // leftover query fails it.
  await expect(page).toHaveURL(new URL(`/${tab}`, page.url()).href);
  await expect(shown[tab](page)).toBeVisible({ timeout: 15_000 });
}

async function newLearner(page: Page): Promise<{ name: string; password: string }> {
  const learner = { name: uniqueName('Grace'), password: 'correct horse' };
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await signUp(page, learner.name, learner.password);
  await expect(page).toHaveURL(/\/onboarding\/topic$/, { timeout: 10_000 });
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);
  await expectAt(page, 'home');
  return learner;
}

test('every tab has its address; Back, Forward and a reload move between the screens', async ({
  page,
}) => {
  await newLearner(page);
  const road = ['roadmap', 'tasks', 'profile'] as const;
  const labels = { roadmap: 'Roadmap', tasks: 'Tasks', profile: 'Profile' };
  for (const to of road) {
    await tabButton(page, labels[to]).click();
    await expectAt(page, to);
  }

  // The browser's Back, three times: the screens in reverse order, still in the app.
  for (const back of ['tasks', 'roadmap', 'home'] as const) {
    // History now holds home, roadmap, tasks, profile, so the first Back from profile gives tasks.
    // Waiting for each screen keeps one Back from overtaking another.
    await page.goBack();
    await expectAt(page, back);
  }
  await page.goForward();
  await expectAt(page, 'roadmap');

  // Reloaded in mid-history, with home behind and tasks ahead.
  await page.reload();
  await expectAt(page, 'roadmap');
  // The entries from before the reload still lead back.
  await page.goBack();
  await expectAt(page, 'home');
});

test('a signed-out visit to a main screen opens the welcome screen, then that screen after sign-in', async ({
  page,
}) => {
  const learner = await newLearner(page);
  await signOut(page);
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/roadmap');
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await signIn(page, learner.name, learner.password);
  // The address bar showed `/` during sign-in, so arriving here means the screen first asked for
  // was remembered across the redirect.
  await expectAt(page, 'roadmap');

  // Signed in, the welcome screen's address and unknown ones open Home.
  for (const address of ['/', '/sign-in', '/no-such-screen']) {
    // A full page load each time, so the session must be restored from storage before the app
    // picks a screen.
    await page.goto(address);
    await expectAt(page, 'home');
  }
});

test('signed out, the sign-in and sign-up addresses open their screens; unknown ones the welcome screen', async ({
  page,
}) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Welcome back')).toBeVisible();
  // The welcome screen is under it, as after the visitor's own tap.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/sign-up');
  await expect(page.getByText('Create your account')).toBeVisible();

  // Several segments deep, unlike the one-segment unknown address tried while signed in.
  await page.goto('/nowhere/at/all');
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
