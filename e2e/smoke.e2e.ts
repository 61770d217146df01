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

test('going back while the entry sequence runs carries it on instead of starting it again', async ({
  page,
}) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: /From Beginner to Job-Ready/ });
  await expect(heading).toBeVisible();
  // A quick learner: the button is still waiting for its turn.
  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  // Long enough for the header's 600 ms, well before the sequence's 2.8 s are over.
  await page.waitForFunction(() => performance.now() > 1200);
  await page.getByTestId('auth-back').last().click();
  await expect(heading).toBeVisible();
  // The header has had its turn: it stays in full view rather than rising in again.
  expect(await heading.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
});

test('the welcome screen keeps its scroll position through a trip to sign-up', async ({ page }) => {
  // A small phone, where the welcome screen scrolls.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto('/');
  const heading = page.getByRole('heading', { name: /From Beginner to Job-Ready/ });
  const scrolledBy = () =>
    heading.evaluate((el) => {
      let node: Element | null = el;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
      )
        node = node.parentElement;
      return node?.scrollTop ?? -1;
    });
  await expect(heading).toBeVisible();
  await page.mouse.move(187, 300);
  await page.mouse.wheel(0, 400);
  await expect.poll(scrolledBy).toBeGreaterThan(10);
  const before = await scrolledBy();

  await page.getByTestId('splash-get-started').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByTestId('auth-back').last().click();
  await expect(heading).toBeVisible();
  expect(await scrolledBy()).toBe(before);
});
