import { answerQuestionnaire, expectHome, signUp, stubYouTube, uniqueName } from './roadSteps';
import { expect, test } from './suiteFixtures';

// Asking the mentor: a new learner's question goes to the first configured model (the
// loopback fake), the reply is drawn from its Markdown, and the allowance counts down.

const REPLY = [
  '## Closures',
  'A **closure** is a function that keeps the variables of the scope it was made in.',
  '```javascript',
  'const counter = () => { let n = 0; return () => ++n; };',
  '```',
  '> Think of a backpack the function carries around.',
  '## Your Turn',
  '- What does `counter()()` return?',
].join('\n');

test('a learner asks the mentor and reads a rendered reply', async ({
  page,
  provider,
  reached,
}) => {
  await stubYouTube(page);
  await page.goto('/');
  const name = uniqueName('Grace');
  await signUp(page, name, 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page);

  await page.getByTestId('tab-Mentor').click();
  await expect(page.getByText(`Hello, ${name} 👋`)).toBeVisible();
  await expect(page.getByTestId('mentor-allowance')).toContainText('3/3 left');
  await reached('Mentor welcome');

  provider.queue({ text: REPLY });
  await page.getByTestId('mentor-input').fill('What is a closure?');
  await page.getByTestId('mentor-send').click();

  const reply = page.getByTestId('mentor-reply');
  await expect(reply.getByText('TRY THIS')).toBeVisible();
  await expect(reply.getByTestId('code-language')).toHaveText('JAVASCRIPT');
  await expect(
    reply.getByText('const counter = () => { let n = 0; return () => ++n; };'),
  ).toBeVisible();
  await expect(reply.getByText('closure', { exact: true })).toBeVisible();
  await expect(page.getByTestId('mentor-allowance')).toContainText('2/3 left');
  await reached('Mentor conversation');

  const [sent] = provider.requests;
  expect(sent.provider).toBe('groq');
  expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
  const messages = sent.body.messages as { role: string; content: string }[];
  expect(messages.at(-1)).toEqual({ role: 'user', content: 'What is a closure?' });
  expect(messages[0].content).toContain('Current roadmap step:');

  // The conversation survives a reload of the app.
  await page.reload();
  await page.getByTestId('tab-Mentor').click();
  await expect(page.getByTestId('mentor-reply').getByText('TRY THIS')).toBeVisible();
  await expect(page.getByTestId('mentor-allowance')).toContainText('2/3 left');
});
