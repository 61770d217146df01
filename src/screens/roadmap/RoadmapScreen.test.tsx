/*
 * Drives the roadmap screen through visible text and presses, from the list of steps through
 * lesson and quiz to the completion toast. A stub replaces the video player and keeps its latest
 * props, so tests can fire player events by hand. Quiz generation is scripted to fail with 404,
 * which brings up the phone's own three questions with known answers. Timers are fake and stepped
 * by the tests, while setImmediate stays real so that pending promises can settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';

import type { GeneratedRoadmap, RoadmapTopic } from '../../context/roadmapDocument';
import { logger } from '../../platform/logger';
import { canReachYouTube } from '../../platform/videoReach';
import type { YoutubePlayerProps } from '../../platform/youtubePlayerTypes';
import { scriptedBackendForFile, silenceLogger, untilTrue } from '../../test/testHooks';
import { SHEET_MAX_WIDTH } from './LessonSheet';
import { renderLearning, type LearningOptions } from '../../test/learningHarness';
import { RoadmapScreen } from './RoadmapScreen';

// The longer flows render the screen many times, so tests get 20 seconds instead of Jest's default
// five.
jest.setTimeout(20000);

/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and rejects factories
 * that use other outside variables.
 */
const mockPlayer: { props: YoutubePlayerProps | null } = { props: null };
jest.mock('../../platform/youtubePlayer', () => {
  // Loaded inside the factory because the lifted call may not refer to the file's own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    YoutubePlayer: (props: YoutubePlayerProps) => {
      // Overwritten at each render, so tests call the handlers of the latest one.
      mockPlayer.props = props;
      return <View testID="lesson-player" />;
    },
  };
});

const server = scriptedBackendForFile();

/**
 * One progress row is enough for a topic to count as completed.
 */
const mark = [{ created_at: '2024-01-01' }];
/**
 * Ids are cut to 11 characters: 't1' gives 't1-video-id', which is exactly 11. `extra` is spread
 * last, so it can replace any field set before it.
 */
const topic = (id: string, done = false, extra: Partial<RoadmapTopic> = {}): RoadmapTopic => ({
  id,
  title: `Topic ${id}`,
  youtubeId: `${id}-video-id`.slice(0, 11),
  ...(done ? { user_progress: mark } : {}),
  ...extra,
});
/**
 * One of three topics is done, which gives the 33% below. t3 is done but sits behind two
 * unfinished topics, and t1 carries a video title that is shown in place of "Topic t1". The second
 * phase has no duration and so reads "Flexible".
 */
const DOC: GeneratedRoadmap = {
  title: 'Full Stack Roadmap',
  description: 'From zero to shipped.',
  phases: [
    {
      title: 'Foundations',
      duration: '2 weeks',
      color: '#7C3AED',
      topics: [topic('t1', false, { videos: [{ title: 'Intro video' }] }), topic('t2')],
    },
    { title: 'Next', topics: [topic('t3', true)] },
  ],
};

/**
 * Each round waits for a real setImmediate inside act, so promise callbacks and the renders they
 * cause finish before the check runs again. The fake clock does not move meanwhile.
 */
const until = (check: () => boolean) =>
  untilTrue(check, () => act(async () => void (await new Promise((r) => setImmediate(r)))));
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
const card = (id: string) => within(screen.getByTestId(`topic-${id}`));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The options come after DOC, so a test can swap the document or pass null for no roadmap.
 */
const open = (options: LearningOptions = {}) =>
  renderLearning(RoadmapScreen, { doc: DOC, ...options });

beforeEach(() => {
  server.reset();
  // Without a quiz of its own the backend's 404 gives the phone's quiz: answers A, B, C.
  server.on('POST /api/quiz/generate', { status: 404, json: {} });
  mockPlayer.props = null;
  silenceLogger();
  // Faking setImmediate as well would leave `until` waiting for a callback that no one fires.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Needs the lesson sheet of an unfinished topic to be open, and stops at the pass view without
 * claiming, so each test decides what the claim meets.
 */
async function passQuiz() {
  fireEvent.press(screen.getByText('Take Knowledge Quiz to Complete'));
  // The lesson has to be gone as soon as the button is pressed, before the quiz has loaded.
  expect(screen.queryByTestId('lesson-sheet')).toBeNull();
  await until(() => shows('QUESTION 1 OF 3'));
  // The right answers are A, B and C in turn, so the option index rises with the question.
  for (const option of [0, 1, 2]) {
    fireEvent.press(screen.getByTestId(`quiz-option-${option}`));
    fireEvent.press(screen.getByTestId('quiz-next'));
  }
  expect(screen.getByText('Topic Mastered! 🎉')).toBeTruthy();
}

it('shows the roadmap as steps with its figures, locks and badges', () => {
  open();
  expect(screen.getByTestId('roadmap-title')).toHaveTextContent('Full Stack Roadmap');
  expect(screen.getByTestId('roadmap-phases')).toHaveTextContent('2');
  expect(screen.getByTestId('roadmap-topics')).toHaveTextContent('3');
  expect(screen.getByTestId('roadmap-mastered')).toHaveTextContent('33%');
  expect(screen.getByText('From zero to shipped.')).toBeTruthy();
  expect(screen.getByText('STEP 1')).toBeTruthy();
  expect(screen.getByText('2 weeks')).toBeTruthy();
  expect(screen.getByText('Flexible')).toBeTruthy();

  expect(card('t1').getByText('Intro video')).toBeTruthy();
  expect(card('t1').getByText('Start Lesson')).toBeTruthy();
  expect(card('t2').getByText('LOCKED')).toBeTruthy();
  expect(card('t2').queryByText('Start Lesson')).toBeNull();
  // Completed but behind an unfinished topic: locked all the same.
  for (const text of ['COMPLETED', 'LOCKED', 'Locked', 'Completed']) {
    expect(card('t3').getByText(text)).toBeTruthy();
  }
});

it('the core loop: lesson, quiz, claim; the topic completes and the next one unlocks', async () => {
  const view = open();
  // A locked topic answers a press with a hint and opens no sheet.
  fireEvent.press(screen.getByTestId('topic-t3'));
  expect(screen.getByText('Complete previous topics to unlock this one.')).toBeTruthy();
  expect(screen.queryByTestId('lesson-sheet')).toBeNull();

  fireEvent.press(screen.getByTestId('topic-t1'));
  expect(screen.getByText('UNLOCKED LESSON')).toBeTruthy();
  // Compares only the listed props, leaving the handlers out.
  expect(mockPlayer.props).toMatchObject({
    videoId: 't1-video-id',
    autoplay: true,
    // 16:9 inside the sheet's margins; the sheet stops growing on wide windows.
    height: (Math.min(Dimensions.get('window').width, SHEET_MAX_WIDTH) - 48) * 0.5625,
  });
  await passQuiz();
  fireEvent.press(screen.getByTestId('quiz-claim'));
  await until(() => shows(/Knowledge verified/));

  expect(view.completions).toEqual([{ topicId: 't1', seconds: 120 }]);
  expect(screen.getByText('🎉 Knowledge verified! "Intro video" completed (+50 XP)!')).toBeTruthy();
  expect(screen.getByTestId('toast-success')).toBeTruthy();
  expect(card('t1').getByText('Completed')).toBeTruthy();
  expect(card('t2').getByText('Start Lesson')).toBeTruthy();
  expect(card('t2').queryByText('LOCKED')).toBeNull();
  // Two of three topics are now done: 66.7 percent, rounded to 67.
  expect(screen.getByTestId('roadmap-mastered')).toHaveTextContent('67%');

  // The toast must still be there after 3249 ms and gone by 3269 ms, so a change to its timing has
  // to be matched here.
  await advance(350 + 2600 + 299);
  expect(screen.queryByTestId('toast-success')).not.toBeNull();
  await advance(20);
  expect(screen.queryByTestId('toast-success')).toBeNull();
});

// The quiz is passed as usual; only the store's reply differs, so the warning must come from the
// claim step.
it('a completion the store could not record shows the failure', async () => {
  open({ completion: { success: false, error: 'HTTP 500' } });
  fireEvent.press(screen.getByTestId('topic-t1'));
  await passQuiz();
  fireEvent.press(screen.getByTestId('quiz-claim'));
  await until(() => shows('Error marking lesson as completed'));
  expect(screen.getByTestId('toast-warning')).toBeTruthy();
});

it('re-watching after a failed check opens the same lesson again', async () => {
  open();
  fireEvent.press(screen.getByTestId('topic-t1'));
  fireEvent.press(screen.getByText('Take Knowledge Quiz to Complete'));
  await until(() => shows('QUESTION 1 OF 3'));
  for (let i = 0; i < 3; i++) {
    // The fourth option is not the answer to any of the three questions, so the check fails with
    // nothing correct.
    fireEvent.press(screen.getByTestId('quiz-option-3'));
    fireEvent.press(screen.getByTestId('quiz-next'));
  }
  fireEvent.press(screen.getByTestId('quiz-rewatch'));
  expect(screen.queryByTestId('quiz-sheet')).toBeNull();
  expect(screen.getByTestId('lesson-sheet')).toBeTruthy();
  expect(mockPlayer.props?.videoId).toBe('t1-video-id');
});

it('the player ending closes the sheet; its errors are logged and the sheet stays', () => {
  open();
  fireEvent.press(screen.getByTestId('topic-t1'));
  // The stub never raises events itself; calling the recorded handler stands for the player doing
  // so.
  act(() => mockPlayer.props?.onError?.('video_not_found'));
  expect(logger.error).toHaveBeenCalledWith(
    '[RoadmapScreen] YoutubePlayer error:',
    'video_not_found',
  );
  expect(screen.getByTestId('lesson-sheet')).toBeTruthy();
  // Pausing is tried first to show that the sheet reacts to the end of the video and not to every
  // state change.
  act(() => mockPlayer.props?.onStateChange?.('paused'));
  expect(screen.getByTestId('lesson-sheet')).toBeTruthy();
  act(() => mockPlayer.props?.onStateChange?.('ended'));
  expect(screen.queryByTestId('lesson-sheet')).toBeNull();
});

it('offline, the lesson shows its title and a way to YouTube instead of the player', async () => {
  // Set before the lesson opens, because the reachability check starts as soon as the sheet has a
  // video. It applies to a single call.
  jest.mocked(canReachYouTube).mockResolvedValueOnce(false);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open();
  fireEvent.press(screen.getByTestId('topic-t1'));
  // Lets the check's promise resolve, after which the notice takes the player's place.
  await act(async () => undefined);
  const offline = within(screen.getByTestId('lesson-offline'));
  expect(offline.getByText('Intro video')).toBeTruthy();
  expect(offline.getByText('This video needs an internet connection')).toBeTruthy();
  expect(screen.queryByTestId('lesson-player')).toBeNull();
  fireEvent.press(offline.getByText('Open on YouTube'));
  expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=t1-video-id');
});

// Both rows end with the sheet closed, no quiz and no request to the backend. They differ in the
// message: a topic without an id warns, a finished one says nothing.
it.each([
  [
    'a lesson without an id shows the sync warning',
    { phases: [{ topics: [{ title: 'Unsynced', youtubeId: 'abcdefghijk' }] }] },
    'Take Knowledge Quiz to Complete',
    '⚠️ Topic not synced. Try refreshing.',
  ],
  [
    'a completed lesson only closes',
    { phases: [{ topics: [topic('t1', true)] }] },
    'Already Completed ✓',
    null,
  ],
])('%s', async (_, doc, action, toast) => {
  open({ doc });
  fireEvent.press(screen.getByText(doc.phases[0].topics[0].title!));
  fireEvent.press(screen.getByText(action));
  expect(screen.queryByTestId('lesson-sheet')).toBeNull();
  expect(screen.queryByTestId('quiz-sheet')).toBeNull();
  if (toast) expect(screen.getByText(toast)).toBeTruthy();
  else expect(screen.queryByTestId(/^toast-/)).toBeNull();
  // Moves the clock a little first, so a request started from a short timer would be counted too.
  await advance(10);
  expect(server.requestsTo('POST /api/quiz/generate')).toHaveLength(0);
});

// Pressing does not complete the topic either, which is why the next one must stay locked.
it('an open topic without a video does nothing when pressed', () => {
  open({ doc: { phases: [{ topics: [{ id: 'r1', title: 'Reading' }, topic('t2')] }] } });
  fireEvent.press(screen.getByText('Reading'));
  expect(screen.queryByTestId('lesson-sheet')).toBeNull();
  expect(screen.queryByTestId(/^toast-/)).toBeNull();
  expect(card('t2').getByText('LOCKED')).toBeTruthy();
});

// With no earlier screen to return to, the back button makes Home the only route. The null
// document also covers the empty roadmap, where zero topics must read 0% and not the result of
// dividing by zero.
it.each([
  [true, 'goBack'],
  [false, 'reset'],
] as const)('back with a previous screen %p calls %s', (canGoBack, call) => {
  const view = open({ doc: null, canGoBack });
  expect(screen.getByTestId('roadmap-title')).toHaveTextContent('No Roadmap');
  expect(screen.getByText('Please generate a roadmap to see topics.')).toBeTruthy();
  expect(screen.getByTestId('roadmap-topics')).toHaveTextContent('0');
  expect(screen.getByTestId('roadmap-mastered')).toHaveTextContent('0%');
  fireEvent.press(screen.getByTestId('roadmap-back'));
  expect(view.navigation[call]).toHaveBeenCalledTimes(1);
  if (call === 'reset') {
    expect(view.navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  }
});
