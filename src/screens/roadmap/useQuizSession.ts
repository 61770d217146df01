/*
 * Holds the state of a quiz run and the animations that go with it. Opening the modal resets the
 * session and starts a fetch; the arriving quiz, and later the presses, go as actions through
 * quizSessionReducer, which decides whether they apply. The hook derives answered and isLast from
 * the session and returns them with the animated values and the handlers.
 */
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Animated } from 'react-native';

import {
  evaluateQuizScore,
  fetchTopicQuiz,
  type Quiz,
  type QuizAnswers,
  type QuizResult,
} from '../../services/quiz';
import type { TopicView } from './roadmapView';

// One run of the knowledge check: loading, then the questions, then the result.

export type QuizSession =
  | { phase: 'loading' }
  | { phase: 'questions'; quiz: Quiz; index: number; answers: QuizAnswers }
  | { phase: 'result'; quiz: Quiz; answers: QuizAnswers; result: QuizResult };

/**
 * choose, prev and next carry no question number: they act on the session's current index.
 */
export type QuizAction =
  | { type: 'open' }
  | { type: 'loaded'; quiz: Quiz }
  | { type: 'choose'; option: number }
  | { type: 'prev' }
  | { type: 'next' }
  | { type: 'retry' };

export const INITIAL_QUIZ_SESSION: QuizSession = { phase: 'loading' };

const firstQuestion = (quiz: Quiz): QuizSession => ({
  phase: 'questions',
  quiz,
  index: 0,
  answers: {},
});

/** The session's rules; an action that does not fit the phase changes nothing. */
export function quizSessionReducer(state: QuizSession, action: QuizAction): QuizSession {
  // These three are handled first because they apply outside the questions phase; everything after
  // this switch can rely on a current question.
  switch (action.type) {
    case 'open':
      return INITIAL_QUIZ_SESSION;
    case 'loaded':
      return state.phase === 'loading' ? firstQuestion(action.quiz) : state;
    case 'retry':
      // The same questions again, nothing fetched.
      return state.phase === 'result' ? firstQuestion(state.quiz) : state;
  }
  if (state.phase !== 'questions') return state;
  const { quiz, index, answers } = state;
  switch (action.type) {
    case 'choose':
      // Copies the answers instead of changing them, so React sees new state; a second choice for
      // the same index replaces the first.
      return { ...state, answers: { ...answers, [index]: action.option } };
    case 'prev':
      return index > 0 ? { ...state, index: index - 1 } : state;
    case 'next':
      // Tests for undefined because option 0 is falsy yet a real answer.
      if (answers[index] === undefined) return state;
      if (index < quiz.questions.length - 1) return { ...state, index: index + 1 };
      return { phase: 'result', quiz, answers, result: evaluateQuizScore(quiz.questions, answers) };
  }
}

type QuizTopic = Pick<TopicView, 'id' | 'title' | 'description'> | null;

/**
 * Dips the value to low and brings it back to 1, its resting state, with durations in
 * milliseconds.
 */
const pulse = (value: Animated.Value, low: number, down: number, up: number) =>
  Animated.sequence([
    Animated.timing(value, { toValue: low, duration: down, useNativeDriver: false }),
    Animated.timing(value, { toValue: 1, duration: up, useNativeDriver: false }),
  ]).start();

/**
 * The quiz of one topic while the modal is shown. Every opening fetches afresh under its
 * own AbortController, which hiding, a new topic or unmounting aborts.
 */
export function useQuizSession(visible: boolean, topic: QuizTopic) {
  const [session, dispatch] = useReducer(quizSessionReducer, INITIAL_QUIZ_SESSION);
  // The initialiser runs once, so the same animated value survives each render.
  const [progress] = useState(() => new Animated.Value(0));
  const [questionOpacity] = useState(() => new Animated.Value(1));
  const [optionScale] = useState(() => new Animated.Value(1));

  // Before paint, so that a reopened modal never flashes the previous quiz.
  useLayoutEffect(() => {
    if (!visible || !topic?.title) return;
    const opening = new AbortController();
    dispatch({ type: 'open' });
    progress.setValue(0);
    void fetchTopicQuiz({
      id: topic.id,
      title: topic.title,
      description: topic.description,
      signal: opening.signal,
    }).then((quiz) => {
      // Aborting does not undo a promise that has already resolved, so this check keeps an earlier
      // topic's quiz out of the new session.
      if (!opening.signal.aborted) dispatch({ type: 'loaded', quiz });
    });
    return () => opening.abort();
  }, [visible, topic, progress]);

  const quiz = session.phase === 'loading' ? null : session.quiz;
  const index = session.phase === 'questions' ? session.index : 0;
  const count = quiz?.questions.length ?? 0;
  useEffect(() => {
    // No questions yet, and this also avoids dividing by zero below. With four questions, index 1
    // springs the bar to 2 / 4 = 0.5.
    if (count === 0) return;
    Animated.spring(progress, {
      toValue: (index + 1) / count,
      tension: 40,
      friction: 8,
      useNativeDriver: false,
    }).start();
  }, [index, quiz, count, progress]);

  const questions = session.phase === 'questions' ? session : null;
  const answered = questions ? questions.answers[questions.index] !== undefined : false;
  const isLast = questions ? questions.index >= count - 1 : false;

  return {
    session,
    progress,
    questionOpacity,
    optionScale,
    answered,
    isLast,
    choose: (option: number) => {
      if (!questions) return;
      dispatch({ type: 'choose', option });
      pulse(optionScale, 0.98, 80, 100);
    },
    prev: () => dispatch({ type: 'prev' }),
    next: () => {
      if (!answered) return;
      // The dim is skipped on the last question, since the result view replaces the question.
      // Otherwise the new question appears at once while the fade is still running.
      if (!isLast) pulse(questionOpacity, 0.4, 100, 150);
      dispatch({ type: 'next' });
    },
    retry: () => dispatch({ type: 'retry' }),
  };
}
