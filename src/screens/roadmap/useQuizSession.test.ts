/*
 * Runs the quiz reducer as a plain function, without rendering or fetching. The table gives a
 * state, an action and the state expected after it, covering both the moves that advance the quiz
 * and the actions that a phase must ignore. The last test chains several actions to follow a run
 * from loading to its result.
 */
import { evaluateQuizScore, type Quiz } from '../../services/quiz';
import {
  INITIAL_QUIZ_SESSION,
  quizSessionReducer,
  type QuizAction,
  type QuizSession,
} from './useQuizSession';

const question = (n: number, correctIndex: number) => ({
  id: n,
  question: `Q${n}?`,
  options: ['a', 'b', 'c'],
  correctIndex,
});
/**
 * The right answers are option 0 for the first question and option 2 for the second.
 */
const QUIZ: Quiz = { questions: [question(1, 0), question(2, 2)] };
/**
 * A different quiz, so that a wrongly accepted second load would show up in the comparison.
 */
const OTHER: Quiz = { questions: [question(9, 1)] };

const asking = (index: number, answers: Record<number, number> = {}): QuizSession => ({
  phase: 'questions',
  quiz: QUIZ,
  index,
  answers,
});
/**
 * The expected result comes from the same evaluateQuizScore that the reducer calls, so the table
 * checks when scoring happens and with which answers, not the arithmetic.
 */
const scored = (answers: Record<number, number>): QuizSession => ({
  phase: 'result',
  quiz: QUIZ,
  answers,
  result: evaluateQuizScore(QUIZ.questions, answers),
});

it.each<[string, QuizSession, QuizAction, QuizSession]>([
  [
    'a quiz arrives: question 1, nothing chosen',
    INITIAL_QUIZ_SESSION,
    { type: 'loaded', quiz: QUIZ },
    asking(0),
  ],
  [
    'a second quiz for the same opening is ignored',
    asking(1, { 0: 1 }),
    { type: 'loaded', quiz: OTHER },
    asking(1, { 0: 1 }),
  ],
  [
    'choosing records the current question',
    asking(1, { 0: 2 }),
    { type: 'choose', option: 1 },
    asking(1, { 0: 2, 1: 1 }),
  ],
  [
    'choosing again replaces the choice',
    asking(0, { 0: 2 }),
    { type: 'choose', option: 0 },
    asking(0, { 0: 0 }),
  ],
  [
    'choosing after submitting changes nothing',
    scored({ 0: 0, 1: 1 }),
    { type: 'choose', option: 2 },
    scored({ 0: 0, 1: 1 }),
  ],
  ['next needs an answer', asking(0), { type: 'next' }, asking(0)],
  ['next moves on, answers kept', asking(0, { 0: 1 }), { type: 'next' }, asking(1, { 0: 1 })],
  [
    'next on the last question scores',
    asking(1, { 0: 0, 1: 1 }),
    { type: 'next' },
    scored({ 0: 0, 1: 1 }),
  ],
  [
    'back from the first question stays',
    asking(0, { 0: 1 }),
    { type: 'prev' },
    asking(0, { 0: 1 }),
  ],
  [
    'back keeps every answer',
    asking(1, { 0: 1, 1: 2 }),
    { type: 'prev' },
    asking(0, { 0: 1, 1: 2 }),
  ],
  [
    'retry: question 1 of the same quiz afresh',
    scored({ 0: 2, 1: 0 }),
    { type: 'retry' },
    asking(0),
  ],
  ['retry only after a result', asking(1, { 0: 1 }), { type: 'retry' }, asking(1, { 0: 1 })],
  [
    'an opening starts over from a result',
    scored({ 0: 0 }),
    { type: 'open' },
    INITIAL_QUIZ_SESSION,
  ],
  ['an opening starts over mid-quiz', asking(1, { 0: 0 }), { type: 'open' }, INITIAL_QUIZ_SESSION],
  [
    'nothing to answer while loading',
    INITIAL_QUIZ_SESSION,
    { type: 'choose', option: 0 },
    INITIAL_QUIZ_SESSION,
  ],
])('%s', (_, state, action, expected) => {
  // Compares by content, so an ignored action passes even if the reducer were to return an equal
  // copy.
  expect(quizSessionReducer(state, action)).toEqual(expected);
});

// Option 1 is replaced by option 0 before moving on, so the answers end as { 0: 0, 1: 2 }, both
// correct. The second next finds index 1 at the end of two questions and scores.
it('scores what was chosen last: two of two correct is a pass', () => {
  let state = quizSessionReducer(INITIAL_QUIZ_SESSION, { type: 'loaded', quiz: QUIZ });
  for (const action of [
    { type: 'choose', option: 1 },
    { type: 'choose', option: 0 },
    { type: 'next' },
    { type: 'choose', option: 2 },
    { type: 'next' },
  ] as const) {
    state = quizSessionReducer(state, action);
  }
  expect(state).toMatchObject({ phase: 'result', result: { percentage: 100, isPassed: true } });
});
