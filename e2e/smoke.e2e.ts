import { expect, test } from './fixtures';

test('the exported app renders without page errors', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Wayloom');
  await expect(page.getByText('Get Started — Free')).toBeVisible();
});
