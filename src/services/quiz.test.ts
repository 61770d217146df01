/*
 * Checks the quiz service from three sides: how answers are scored and turned into review entries,
 * what the locally built quiz contains, and how a fetch ends for good, unusable, cancelled and
 * failed answers. The fetch tests go through one scripted server shared by the whole file, then
 * compare the returned quiz with either the backend's or the local one. The logger's warnings are
 * captured for each test, so a case can also assert whether the service reported a failure.
 */
import { overrideSettingsForTests } from '../config/settings';
import { logger } from '../platform/logger';
import { ScriptedServer, type ScriptedAnswer } from '../test/scriptedServer';
import { scriptedBackendForFile, untilTrue } from '../test/testHooks';
import {
  evaluateQuizScore,
  fetchTopicQuiz,
  generateLocalFallbackQuiz,
  type QuizQuestion,
} from './quiz';

const server: ScriptedServer = scriptedBackendForFile();

/**
 * `extra` is spread last, so a test can replace a field or blank it, even `id`. Option texts carry
 * their own index, so option 3 reads 'A3' in the expected results.
 */
const q = (correctIndex: number, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({
  id: `q${correctIndex}`,
  question: `Question ${correctIndex}`,
  options: ['A0', 'A1', 'A2', 'A3'],
  correctIndex,
  explanation: 'Because.',
  conceptNote: 'See 2:10.',
  ...extra,
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // Several tests count or read requests to the same route, so each begins from a reset server.
  server.reset();
  // The backend URL check warns about loopback URLs; only the quiz's own lines matter here.
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
/**
 * Reads `warn` at call time, so it sees the spy of the running test. Each entry is the full
 * argument list of one call, hence the nested arrays in the last test.
 */
const quizLines = () => warn.mock.calls.filter((c) => String(c[0]).startsWith('[QuizService]'));
// Without the restore, the next `spyOn` would hand back the same spy with earlier calls still in
// it.
afterEach(() => jest.restoreAllMocks());

describe('scoring', () => {
  // Every question's correct option is 0, so the answers' zeros are the correct ones.
  it.each([
    [3, [0, 0, 1], 67, true],
    [3, [0, 1, 1], 33, false],
    [4, [0, 0, 0, 1], 75, true],
    [4, [0, 0, 1, 1], 50, false],
    [6, [0, 0, 0, 0, 1, 1], 67, true],
    [0, [], 0, false],
  ])('%i questions answered %j give %i%%, pass %p', (n, picks, percentage, isPassed) => {
    // Answers are keyed by position, so picks [0, 0, 1] become {0: 0, 1: 0, 2: 1}. Two of three is
    // 66.67, rounded to 67 and above the mark of 66; one of three gives 33. The empty row guards
    // the division by a total of zero.
    const questions = Array.from({ length: n }, () => q(0));
    const result = evaluateQuizScore(questions, Object.fromEntries(picks.map((p, i) => [i, p])));
    expect(result).toMatchObject({ total: n, percentage, isPassed });
    // A question either adds to the correct count or leaves one missed entry, so the two sum to
    // the total.
    expect(result.missedConcepts).toHaveLength(n - result.correctCount);
  });

  it('fills the concepts to review from what the question lacks', () => {
    // Three ways to miss: a wrong but existing option, no answer to a question without options,
    // and an index past the end of the options. The empty and undefined ids fall back to the
    // position counted from 1, giving 2 and 3.
    const questions = [
      q(1),
      { id: '', question: 'Bare?', options: [], correctIndex: 3 },
      q(2, { id: undefined, explanation: '', conceptNote: '' }),
    ];
    // Key 1 is left out on purpose. Index 9 is an answer, yet it has no option text, so it also
    // reads 'No answer'.
    const { missedConcepts } = evaluateQuizScore(questions, { 0: 3, 2: 9 });
    expect(missedConcepts).toEqual([
      {
        questionId: 'q1',
        question: 'Question 1',
        selectedOption: 'A3',
        correctOption: 'A1',
        explanation: 'Because.',
        conceptNote: 'See 2:10.',
      },
      {
        questionId: 2,
        question: 'Bare?',
        selectedOption: 'No answer',
        correctOption: 'Correct answer',
        explanation: 'Review the topic concepts to understand the correct implementation.',
        conceptNote: 'Re-watch the section of the video explaining Bare?',
      },
      expect.objectContaining({
        questionId: 3,
        selectedOption: 'No answer',
        correctOption: 'A2',
        conceptNote: 'Re-watch the section of the video explaining Question 2',
      }),
    ]);
  });
});

describe('the fallback quiz', () => {
  it('asks three questions whose answers are A, B and C, built from the title', () => {
    const quiz = generateLocalFallbackQuiz('Closures');
    expect(quiz.questions.map((x) => [x.id, x.correctIndex, x.options.length])).toEqual([
      [1, 0, 4],
      [2, 1, 4],
      [3, 2, 4],
    ]);
    for (const x of quiz.questions) {
      expect(x.question).toContain('Closures');
      expect(x.explanation).toBeTruthy();
      expect(x.conceptNote).toBeTruthy();
    }
    expect(quiz.questions[0].options[0]).toContain('Closures');
    // The keys are positions, not question ids: the question with id 1 is answered under key 0.
    expect(evaluateQuizScore(quiz.questions, { 0: 0, 1: 1, 2: 2 }).percentage).toBe(100);
  });
});

describe('fetching a quiz', () => {
  // `topicId` sits beside the questions so that the comparison fails if anything but the whole
  // quiz object is returned.
  const backendQuiz = { topicId: 't1', questions: [q(2)] };

  // The last column is the body the backend should receive: a missing id travels as null, a
  // missing title or description as an empty string. The 'nothing' row relies on the parameter's
  // default object.
  it.each([
    ['a topic', { id: 't1', title: 'Closures', description: 'd' }, ['t1', 'Closures', 'd']],
    ['a topic without an id', { title: 'Hooks', description: 'x' }, [null, 'Hooks', 'x']],
    ['nothing', undefined, [null, '', '']],
  ])('for %s sends the topic and returns the backend quiz whole', async (_, topic, sent) => {
    server.on('POST /api/quiz/generate', { json: { quiz: backendQuiz } });
    const quiz = await fetchTopicQuiz(topic);
    expect(quiz).toEqual(backendQuiz);
    const [request] = server.requestsTo('POST /api/quiz/generate');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({
      topicId: sent[0],
      topicTitle: sent[1],
      topicDescription: sent[2],
    });
  });

  it('a cancelled request ends at once, without a log line', async () => {
    // Starts as a no-op so it can be called at any time; the real resolver replaces it once the
    // server's handler runs.
    let release: (a: ScriptedAnswer) => void = () => undefined;
    server.on('POST /api/quiz/generate', () => new Promise<ScriptedAnswer>((r) => (release = r)));
    const controller = new AbortController();
    const quiz = fetchTopicQuiz({ id: 't1', title: 'Closures', signal: controller.signal });
    // The abort has to wait until the request has arrived, or the test might cancel before
    // anything was sent and not cover a request in flight.
    await untilTrue(() => server.requestsTo('POST /api/quiz/generate').length === 1);
    // The server still holds its answer: only the cancellation can end the wait.
    controller.abort();
    await expect(quiz).resolves.toEqual(generateLocalFallbackQuiz('Closures'));
    expect(quizLines()).toEqual([]);
    // Lets the held handler finish, so no unanswered request outlives the test.
    release({ json: { quiz: backendQuiz } });
  });

  // Only a result of kind 'failed' is logged, and none of these is one. The 500 carries a usable
  // quiz to show that the body is ignored when the status is an error.
  it.each([
    ['empty questions', { json: { quiz: { questions: [] } } }],
    ['no quiz', { json: { error: 'x' } }],
    ['a 500', { status: 500, json: { quiz: backendQuiz } }],
  ])('%s gives the fallback without a log line', async (_, answer) => {
    server.on('POST /api/quiz/generate', answer);
    const quiz = await fetchTopicQuiz({ id: 't1', title: '', description: '' });
    expect(quiz).toEqual(generateLocalFallbackQuiz(''));
    expect(quiz.questions[0].question).toContain('Topic Concept');
    expect(quizLines()).toEqual([]);
  });

  it.each([
    ['no network', null],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
  ])('%s gives the fallback and logs why', async (_, answer) => {
    // The row without an answer points the service away from the scripted server; `undo` in the
    // `finally` puts the address back even if an assertion throws.
    const undo = answer
      ? () => undefined
      : overrideSettingsForTests({ BACKEND_URL: 'http://127.0.0.1:9' });
    if (answer) server.on('POST /api/quiz/generate', answer);
    try {
      const quiz = await fetchTopicQuiz({ id: 't1', title: 'Closures', description: '' });
      expect(quiz).toEqual(generateLocalFallbackQuiz('Closures'));
    } finally {
      undo();
    }
    // The error text comes from the platform or the parser, so only its type is fixed.
    expect(quizLines()).toEqual([
      [
        '[QuizService] Network error fetching quiz, using local fallback generator:',
        expect.any(String),
      ],
    ]);
  });
});
