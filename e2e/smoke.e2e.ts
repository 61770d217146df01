import { expect, test } from './fixtures';

test('the exported app renders without page errors', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Wayloom');
  await expect(page.getByText('Get Started — Free')).toBeVisible();
});

test('going back to the welcome screen shows it as it was left, without its entry animation', async ({
  page,
}) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: /From Beginner to Job-Ready/ });
  const entryAnimations = () =>
    heading.evaluate((el) => el.parentElement?.getAnimations().length ?? 0);
  // The sequence runs once, then the screen is at rest.
  await expect.poll(entryAnimations).toBeGreaterThan(0);
  await expect.poll(entryAnimations, { timeout: 5000 }).toBe(0);

  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByTestId('auth-back').last().click();
  await expect(heading).toBeVisible();
  expect(await entryAnimations()).toBe(0);
});
