/*
 * Drives the account screens through the browser: the welcome page's two buttons, a sign-up with a
 * password that is too short, and a sign-up with a name already taken. Each test starts at `/` in
 * the fresh browser context Playwright gives it, so no account carries over from one test to the
 * next. The `test` imported from ./fixtures also watches the page, so an uncaught error fails a
 * test even when its own steps pass.
 */
import { expect, test } from './fixtures';

// A new visitor with no hosted service configured: every account lives in the browser.

test('the welcome page shows within 4 s and leads to sign-up', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-get-started')).toBeVisible({ timeout: 4000 });
  await expect(page.getByText('Get Started — Free')).toBeVisible();
  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByLabel('Go back').click();
  await expect(page.getByText('Get Started — Free')).toBeVisible();
  await page.getByTestId('splash-sign-in').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test('a learner signs up offline and lands on the onboarding screens', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('splash-get-started').click();
  await page.getByTestId('signup-name').fill('Ada Lovelace');
  await page.getByTestId('signup-password').fill('abc');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Password must be at least 6 characters.')).toBeVisible();

  await page.getByTestId('signup-password').fill('analytical');
  // Checked before the second submit, so editing the password must clear the message by itself.
  await expect(page.getByText('Password must be at least 6 characters.')).toBeHidden();
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('topic-option-fullstack')).toBeVisible({ timeout: 10_000 });
});

test('signing up twice with one name offers to sign in, and signing in works', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('splash-get-started').click();
  await page.getByTestId('signup-name').fill('Grace');
  await page.getByTestId('signup-password').fill('compiler');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('topic-option-fullstack')).toBeVisible({ timeout: 10_000 });

  // a fresh visit with the session gone but the local account kept
  await page.evaluate(() => {
    // `Object.keys` returns a snapshot, so removing entries inside the loop skips none. Matching
    // by substring finds the session key even when it carries a prefix.
    for (const key of Object.keys(localStorage)) {
      if (key.includes('active_user_session')) localStorage.removeItem(key);
    }
  });
  // Loads the app anew, so a session still held in memory cannot stand in for the removed one.
  await page.goto('/');
  await page.getByTestId('splash-get-started').click();
  // The padding must be trimmed before the lookup: the dialog below quotes the name as "Grace",
  // without spaces.
  await page.getByTestId('signup-name').fill('  Grace  ');
  await page.getByTestId('signup-password').fill('compiler');
  await page.getByTestId('signup-submit').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('An account for "Grace" already exists.');
  await dialog.getByRole('button', { name: 'Sign In' }).click();

  await expect(page.getByText('Welcome back')).toBeVisible();
  // Lower case on purpose: the account made as "Grace" must be found whatever the case.
  await page.getByTestId('signin-name').fill('grace');
  await page.getByTestId('signin-password').fill('wrong-one');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByRole('alertdialog')).toContainText('Sign In Failed');
  await page.getByRole('button', { name: 'OK' }).click();
  // Only the password is refilled, so the name must survive the failed attempt.
  await page.getByTestId('signin-password').fill('compiler');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('topic-option-fullstack')).toBeVisible({ timeout: 10_000 });
});
