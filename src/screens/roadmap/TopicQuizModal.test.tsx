/*
 * Runs the quiz modal against a scripted HTTP backend and checks loading, answering, both results,
 * closing and the cancelling of requests. The modal asks for its quiz as soon as it opens, so each
 * test scripts the route before rendering. Callbacks push their names into one list, which lets a
 * test check their order as well as their number. Animations wait on a fake clock while the
 * requests run for real, so tests poll for a text instead of advancing time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { backend } from '../../services/backendClient';
import type { QuizQuestion } from '../../services/quiz';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import { scriptedBackendForFile, silenceLogger, untilTrue } from '../../test/testHooks';
import { TopicQuizModal } from './TopicQuizModal';

// Requests really travel over loopback, so the tests get more than Jest's default of 5 seconds.
jest.setTimeout(20000);

const server = scriptedBackendForFile();

/**
 * correctIndex counts from zero: question(1, 1) has 'x' as its right answer and question(2, 3) has
 * 'z'.
 */
const question = (
  n: number,
  correctIndex: number,
  options = ['w', 'x', 'y', 'z'],
): QuizQuestion => ({
  id: `q${n}`,
  question: `Question ${n}?`,
  options,
  correctIndex,
  explanation: `Why ${n}.`,
  conceptNote: `Note ${n}.`,
});
const QUIZ = { questions: [question(1, 1), question(2, 3)] };
const TOPIC = { id: 't1', title: 'Closures', description: 'About closures' };

/**
 * Each turn waits for one real setImmediate inside act, so that a response can arrive and React
 * can apply its state updates before the next check.
 */
const until = (check: () => boolean) =>
  untilTrue(check, () => act(async () => void (await new Promise((r) => setImmediate(r)))));
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;

/** Quiz requests that answer only when told to, in any order. */
function heldQuizzes() {
  // Each request adds its resolver on arrival, so the length tells how many have reached the
  // server and the index follows their order. Calling an entry answers that request alone.
  const releases: ((a: ScriptedAnswer) => void)[] = [];
  server.on('POST /api/quiz/generate', () => new Promise<ScriptedAnswer>((r) => releases.push(r)));
  return releases;
}

/**
 * The merged props are returned so that a rerender can change one of them and keep the same
 * callbacks, which then still write to the same list.
 */
function renderModal(props: Partial<Parameters<typeof TopicQuizModal>[0]> = {}) {
  const calls: string[] = [];
  const all = {
    visible: true,
    topic: TOPIC,
    onClose: () => calls.push('close'),
    onPass: () => calls.push('pass'),
    onRewatchVideo: () => calls.push('rewatch'),
    ...props,
  };
  const view = render(<TopicQuizModal {...all} />);
  return { ...view, calls, props: all };
}

/**
 * Chooses an option and moves on; on the last question the same button submits the quiz.
 */
const answer = async (option: number) => {
  fireEvent.press(screen.getByTestId(`quiz-option-${option}`));
  fireEvent.press(screen.getByTestId('quiz-next'));
};

beforeEach(() => {
  server.reset();
  silenceLogger();
  // Animations wait on the fake clock; loopback I/O runs for real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
// Restoring the mocks also removes the spy on the shared backend object, which would otherwise
// carry its recorded calls into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('loads, asks each question in turn, and a pass is claimed with close then pass', async () => {
  server.on('POST /api/quiz/generate', { json: { quiz: QUIZ } });
  const { calls } = renderModal();
  expect(screen.getByText('Loading Knowledge Check')).toBeTruthy();
  expect(screen.getByText('Fetching verification questions for Closures...')).toBeTruthy();
  await until(() => shows('QUESTION 1 OF 2'));
  expect(server.requestsTo('POST /api/quiz/generate')[0].body).toEqual({
    topicId: 't1',
    topicTitle: 'Closures',
    topicDescription: 'About closures',
  });
  expect(screen.getByText('Next Question')).toBeTruthy();
  expect(screen.getByTestId('quiz-next')).toBeDisabled();
  expect(screen.queryByTestId('quiz-prev')).toBeNull();

  // The first choice, 0, is wrong. After going back it is replaced by 1, and question 2 gets 3, so
  // both count as right and the score is 2/2; had the first choice stuck, it would be 1/2.
  await answer(0);
  expect(screen.getByText('QUESTION 2 OF 2')).toBeTruthy();
  expect(screen.getByText('Submit Knowledge Check')).toBeTruthy();
  // Back keeps the answers; the last choice is the one that counts.
  fireEvent.press(screen.getByTestId('quiz-prev'));
  expect(screen.getByTestId('quiz-option-0')).toBeChecked();
  await answer(1);
  await answer(3);

  expect(screen.getByText('Topic Mastered! 🎉')).toBeTruthy();
  expect(screen.getByText('100%')).toBeTruthy();
  expect(screen.getByText('2/2')).toBeTruthy();
  expect(screen.getByText('+50 XP')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quiz-claim'));
  // The order matters to the roadmap screen, whose handlers expect the close and the pass to come
  // from the same press.
  expect(calls).toEqual(['close', 'pass']);
});

it('a failed check lists what to review; Retry shows question 1 of the same quiz afresh', async () => {
  server.on('POST /api/quiz/generate', { json: { quiz: QUIZ } });
  const { calls } = renderModal();
  await until(() => shows('QUESTION 1 OF 2'));
  // Option 2 is 'y' where 'x' is right, and option 3 is right for question 2: 1 of 2 is 50%, below
  // the required 66%.
  await answer(2);
  await answer(3);
  expect(screen.getByText('Knowledge Check Failed')).toBeTruthy();
  expect(screen.getByText('Score: 50% (1/2 Correct) — 66% required to pass.')).toBeTruthy();
  expect(screen.getByText('1. Question 1?')).toBeTruthy();
  expect(screen.getByText('Your: y')).toBeTruthy();
  expect(screen.getByText('Correct: x')).toBeTruthy();
  expect(screen.getByText('Note 1.')).toBeTruthy();
  // Questions answered correctly are left out of the review.
  expect(shows('2. Question 2?')).toBe(false);

  fireEvent.press(screen.getByTestId('quiz-retry'));
  expect(screen.getByText('QUESTION 1 OF 2')).toBeTruthy();
  expect(screen.getByText('Question 1?')).toBeTruthy();
  for (const i of [0, 1, 2, 3]) expect(screen.getByTestId(`quiz-option-${i}`)).not.toBeChecked();
  expect(screen.getByTestId('quiz-next')).toBeDisabled();
  // Still one request after Retry, so the questions were reused and not fetched again.
  expect(server.requestsTo('POST /api/quiz/generate')).toHaveLength(1);

  // Two wrong answers bring back the failure screen, where the rewatch button is.
  await answer(0);
  await answer(0);
  fireEvent.press(screen.getByTestId('quiz-rewatch'));
  expect(calls).toEqual(['close', 'rewatch']);
});

it('closing on the pass screen only closes', async () => {
  server.on('POST /api/quiz/generate', { status: 500, json: {} });
  const { calls } = renderModal();
  // The fallback quiz: its answers are A, B and C.
  await until(() => shows('QUESTION 1 OF 3'));
  await answer(0);
  await answer(1);
  await answer(2);
  expect(screen.getByText('Topic Mastered! 🎉')).toBeTruthy();
  // onClose only records here and visible stays true, so the modal remains and the backdrop can be
  // pressed as well. No 'pass' appears, because a passed quiz counts only once it is claimed.
  fireEvent.press(screen.getByTestId('quiz-close'));
  fireEvent.press(screen.getByTestId('quiz-backdrop'));
  expect(calls).toEqual(['close', 'close']);
});

it('cancels and drops a quiz asked before the topic changed, and one before hiding', async () => {
  const releases = heldQuizzes();
  // The spy has no implementation of its own, so the real request still goes out; it is there to
  // read the abort signal given to each call.
  const asked = jest.spyOn(backend, 'generateQuiz');
  const signal = (i: number) => asked.mock.calls[i][1]?.signal;
  const view = renderModal();
  await until(() => releases.length === 1);
  const other = { id: 't2', title: 'Hooks', description: '' };
  view.rerender(<TopicQuizModal {...view.props} topic={other} />);
  await until(() => releases.length === 2);
  expect(screen.getByText('Fetching verification questions for Hooks...')).toBeTruthy();
  expect([signal(0)?.aborted, signal(1)?.aborted]).toEqual([true, false]);

  // The outdated answer is released while the newer request is still pending. The ten turns give
  // it time to show up wrongly, and the loading text proves that it did not.
  releases[0]({ json: { quiz: { questions: [question(9, 0)] } } });
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => setImmediate(r)));
  expect(screen.getByText('Loading Knowledge Check')).toBeTruthy();
  releases[1]({ json: { quiz: QUIZ } });
  await until(() => shows('Question 1?'));
  expect(shows('Question 9?')).toBe(false);

  // Hidden while the next opening's request is pending: its quiz never shows.
  view.rerender(<TopicQuizModal {...view.props} topic={other} visible={false} />);
  view.rerender(<TopicQuizModal {...view.props} topic={other} />);
  await until(() => releases.length === 3);
  view.rerender(<TopicQuizModal {...view.props} topic={other} visible={false} />);
  expect(signal(2)?.aborted).toBe(true);
  releases[2]({ json: { quiz: { questions: [question(7, 0)] } } });
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => setImmediate(r)));
  // The late answer has had its ten turns, and a hidden modal still renders nothing at all.
  expect(screen.toJSON()).toBeNull();
});

it('a question without options cannot be answered', async () => {
  server.on('POST /api/quiz/generate', { json: { quiz: { questions: [question(1, 0, [])] } } });
  // This topic has no id, and the request must then carry an explicit null. With no option to
  // choose, the button can never become enabled.
  renderModal({ topic: { title: 'Empty', description: '' } });
  await until(() => shows('QUESTION 1 OF 1'));
  expect(screen.getByTestId('quiz-next')).toBeDisabled();
  expect(server.requestsTo('POST /api/quiz/generate')[0].body).toMatchObject({ topicId: null });
});
