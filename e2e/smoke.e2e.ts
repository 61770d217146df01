import { expect, test } from './fixtures';

test('the exported app renders without page errors', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Wayloom')).toBeVisible();
});
