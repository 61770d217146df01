/*
 * Takes one learner through a single long road, in which each step builds on the state left by the
 * one before. The browser does what the learner would do, while direct API calls finish the first
 * phase's topics, using the user id picked out of the app's own traffic. Reloads separate the
 * stages, since the app shows changes made elsewhere only after it reads them again. Screenshots
 * are taken along the way on request and otherwise cost nothing.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './suiteFixtures';
import {
  answerQuestionnaire,
  expectHome,
  signOut,
  signUp,
  stubYouTube,
  tabButton,
  uniqueName,
} from './roadSteps';

// Assignments, profile and notifications against the reference backend: a learner finishes a
// phase's topics, submits its assignment with a picked file, sees it approved and notified,
// renames themself and signs out.

// A 3×2 PNG, wider than tall.
const PNG_3X2 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Just the parts of the roadmap answer used here: topic ids to complete, and an assignment's id
 * and title to find its card and its notification.
 */
type Doc = { phases: { topics: { id: string }[]; assignments: { id: string; title: string }[] }[] };

// With SHOTS_DIR set, each step is also pictured on a phone and on a desktop window.
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  // Without the setting the viewport is left alone as well, so the road runs at phone size
  // throughout.
  if (!dir) return;
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // Gives the layout time to settle at the new size before the picture, for example
    // `tasks-locked-390.png` and then `tasks-locked-1280.png`.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${dir}/${name}-${w}.png` });
  }
  // Back to the size the test set at its start, so the steps that follow do not run in the desktop
  // layout.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a learner submits an assignment, reads the notification, renames and signs out', async ({
  page,
  reached,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await stubYouTube(page);
  let userId = '';
  // Must be attached before the first page load, or the app's early stats request could go by
  // unseen.
  page.on('request', (r) => {
    // The id ends at the next slash or question mark and is then decoded:
    // `/api/user/stats/a%20b?x=1` gives `a b`.
    const m = /\/api\/user\/stats\/([^/?]+)/.exec(r.url());
    if (m) userId = decodeURIComponent(m[1]);
  });

  await page.goto('/');
  await signUp(page, uniqueName('Mae'), 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);
  // Stops here if no id was seen; the API calls below would otherwise fail with a less telling
  // error.
  expect(userId).not.toBe('');

  await tabButton(page, 'Tasks').click();
  await expect(page.getByText('Assignments & Projects')).toBeVisible();
  const doc = (await (await page.request.get(`/api/roadmap/${userId}`)).json()) as Doc;
  const assignment = doc.phases[0].assignments[0];
  // Looked up afresh at each use, so the same locator still serves after the reload.
  const firstCard = page.getByTestId(`task-${assignment.id}`);
  await expect(firstCard.getByText('Complete Phase 1 topics to unlock')).toBeVisible();
  await reached('Tasks');
  await shot(page, 'tasks-locked');

  // The phase's topics completed elsewhere; a fresh start of the app reads the new roadmap.
  for (const topic of doc.phases[0].topics) {
    // Sent one after another and checked each time: a single topic left open would keep the
    // assignment locked.
    const done = await page.request.post('/api/progress/complete', {
      data: { userId, topicId: topic.id, videoDurationSeconds: 600 },
    });
    expect(done.status()).toBe(200);
  }
  await page.reload();
  await tabButton(page, 'Tasks').click();
  await expect(firstCard.getByText('PENDING')).toBeVisible();
  await expect(page.getByTestId('tasks-pending')).toHaveText('1');

  await firstCard.getByTestId(`submit-${assignment.id}`).click();
  await expect(page.getByText('Submit Assignment Deliverables')).toBeVisible();
  await expect(page.getByTestId('submit-work')).toBeDisabled();
  // The wait comes before the click that opens the chooser. The file itself is made in memory, so
  // nothing is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-code').click();
  await (
    await chooser
  ).setFiles({
    name: 'app.js',
    mimeType: 'text/javascript',
    buffer: Buffer.from('console.log(1)'),
  });
  await expect(page.getByTestId('upload-code')).toContainText('app.js');
  await expect(page.getByTestId('submit-work')).toBeEnabled();
  await reached('Submit sheet');
  await shot(page, 'tasks-sheet');
  await page.getByTestId('submit-work').click();
  await expect(page.getByText('Submit Assignment Deliverables')).toBeHidden();
  await expect(firstCard.getByText('Assignment Completed & Approved')).toBeVisible();
  await expect(page.getByTestId('tasks-approved')).toHaveText('1');
  await shot(page, 'tasks-approved');

  // Notifications arrive with the next read of the list (no realtime feed here).
  await page.reload();
  // The reload stays on Tasks; the bell is on Home.
  await expect(page).toHaveURL(/\/tasks$/);
  // Only the visible copy counts: the text check fails if its locator matches more than one
  // element.
  await expect(page.getByTestId('tasks-approved').filter({ visible: true })).toHaveText('1');
  await tabButton(page, 'Home').click();
  await expectHome(page);
  await page.getByTestId('home-bell').click();
  await expect(page.getByText('Assignment approved')).toBeVisible();
  await expect(page.getByText(`"${assignment.title}" was approved: +100 XP.`)).toBeVisible();
  await expect(page.getByTestId('notifications-badge')).toBeVisible();
  await reached('Notifications');
  await shot(page, 'notifications');
  // Opening this one entry must leave nothing unread: the badge goes and "mark all" has no more
  // work to do.
  await page.getByText('Assignment approved').click();
  await expect(page.getByTestId('notifications-badge')).toBeHidden();
  await expect(page.getByTestId('notifications-mark-all')).toBeDisabled();
  await page.getByTestId('notifications-back').click();

  await tabButton(page, 'Profile').click();
  await expect(page.getByTestId('profile-phases')).toHaveText('1');
  await shot(page, 'profile');
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-name').fill('Mae Jemison');
  await page.getByTestId('edit-profile-bio').fill('Learning the web, one phase at a time.');
  // The browser's picture is cut square and re-encoded as a small JPEG before it is kept.
  const picture = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-picture').click();
  await (await picture).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_3X2 });
  await expect(page.getByText('Remove Photo')).toBeVisible();
  await reached('Edit profile');
  await shot(page, 'profile-edit');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
  // The session store's plain copy (the secure copy is ciphertext).
  const keptStart = () =>
    page.evaluate(() => {
      // The key's owner part is not known here, so the entry is found by its ending, leaving out
      // the secure copy under its own prefix.
      const found = Object.entries(localStorage).find(
        ([k]) => k.endsWith('_profile_image_b64') && !k.startsWith('wayloom.secure:'),
      );
      // An empty string while nothing is stored yet lets the poll below try again instead of
      // throwing.
      return found ? atob(found[1]).slice(0, 2) : '';
    });
  // FF D8 opens every JPEG, while a PNG starts with 89 50, so storing the picked file unchanged
  // would fail. Polled because the save may finish after the click returns.
  await expect.poll(keptStart).toBe('\xff\xd8');
  await expect(page.getByTestId('profile-name')).toHaveText('Mae Jemison');
  await expect(page.getByTestId('profile-bio')).toHaveText(
    'Learning the web, one phase at a time.',
  );
  await tabButton(page, 'Home').click();
  await expect(page.getByTestId('home-name')).toContainText('Mae');

  await signOut(page);
  await expect(page.getByText('Get Started — Free')).toBeVisible();
});
