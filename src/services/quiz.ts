import { logger } from '../platform/logger';
import type { Quiz, QuizQuestion } from '../protocol';
import { backend } from './backendClient';

// Quizzes that complete a topic: asked of the backend, built on the phone when it cannot
// answer, and scored against the pass mark here.

export type { Quiz, QuizQuestion };

/** Question index → chosen option index. */
export type QuizAnswers = Readonly<Record<number, number>>;

export type MissedConcept = {
  questionId: number | string;
  question: string;
  selectedOption: string;
  correctOption: string;
  explanation: string;
  conceptNote: string;
};

export type QuizResult = {
  correctCount: number;
  total: number;
  percentage: number;
  isPassed: boolean;
  missedConcepts: MissedConcept[];
};

export const PASS_PERCENT = 66;

const TAG = '[QuizService]';

/** What a quiz is asked for; `signal` cancels the request when its screen has gone. */
export type QuizRequestOptions = {
  id?: string | null;
  title?: string | null;
  description?: string | null;
  signal?: AbortSignal;
};

const hasQuestions = (body: unknown): body is { quiz: Quiz } => {
  if (typeof body !== 'object' || body === null) return false;
  const quiz = (body as { quiz?: unknown }).quiz;
  if (typeof quiz !== 'object' || quiz === null) return false;
  const questions = (quiz as { questions?: unknown }).questions;
  return Array.isArray(questions) && questions.length > 0;
};

/** A quiz for a topic, never a failure: the backend's when it has one, else one built here. */
export async function fetchTopicQuiz({
  id,
  title,
  description,
  signal,
}: QuizRequestOptions = {}): Promise<Quiz> {
  const topicTitle = title ?? '';
  // No time limit: the learner waits in the quiz's loading view and can close it.
  const result = await backend.generateQuiz(
    {
      topicId: typeof id === 'string' ? id : null,
      topicTitle,
      topicDescription: description ?? '',
    },
    { signal },
  );
  if (result.kind === 'ok' && hasQuestions(result.body)) return result.body.quiz;
  // A cancelled request is nobody's failure: its caller has gone and drops what comes back.
  if (result.kind === 'failed' && !signal?.aborted) {
    logger.warn(
      `${TAG} Network error fetching quiz, using local fallback generator:`,
      result.error.message,
    );
  }
  return generateLocalFallbackQuiz(topicTitle);
}

/** Three fixed questions about the topic, answers A, B and C in turn. */
export function generateLocalFallbackQuiz(topicTitle?: string | null): Quiz {
  const t = topicTitle || 'Topic Concept';
  return {
    questions: [
      {
        id: 1,
        question: `What is the primary core concept behind ${t}?`,
        options: [
          `Understanding the fundamental principles of ${t} and applying them correctly`,
          'Memorising syntax without understanding the requirements',
          'Skipping the basics and copying code from elsewhere',
          'Ignoring the documentation and guessing the behaviour',
        ],
        correctIndex: 0,
        explanation: `${t} rests on its fundamental principles; understanding them lets you apply it correctly in any situation.`,
        conceptNote: `Re-watch the introduction of the lesson video, where the core idea of ${t} is explained.`,
      },
      {
        id: 2,
        question: `Why does applying ${t} by standard best practice matter?`,
        options: [
          'It lets you skip testing entirely',
          'It keeps the code maintainable, reliable and easy for others to understand',
          'It removes the need for error handling',
          'It has no effect on the quality of a project',
        ],
        correctIndex: 1,
        explanation:
          'Best practice keeps code maintainable and reliable, and makes it easier for a team to work on.',
        conceptNote: 'Review the implementation walkthrough in the lesson video.',
      },
      {
        id: 3,
        question: `What is a crucial step when applying ${t} in a real project?`,
        options: [
          'Deploying straight away without reviewing the requirements',
          'Leaving out error handling to save time',
          'Testing the implementation and handling errors and edge cases',
          'Avoiding any kind of code review',
        ],
        correctIndex: 2,
        explanation:
          'Testing and handling errors and edge cases make an implementation hold up in a real project.',
        conceptNote: 'Re-watch the project demonstration in the lesson video.',
      },
    ],
  };
}

// Halves up: 2 of 3 is 66.67 → 67, a pass.
const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

const optionText = (options: unknown, index: unknown): string | undefined => {
  if (!Array.isArray(options) || typeof index !== 'number') return undefined;
  const option: unknown = options[index];
  return typeof option === 'string' && option.length > 0 ? option : undefined;
};

/** Scores the answers; every question not answered correctly becomes a concept to review. */
export function evaluateQuizScore(
  questions: readonly QuizQuestion[] = [],
  answers: QuizAnswers = {},
): QuizResult {
  let correctCount = 0;
  const missedConcepts: MissedConcept[] = [];
  questions.forEach((q, i) => {
    const answer = answers[i];
    if (answer !== undefined && answer === q.correctIndex) {
      correctCount += 1;
      return;
    }
    const id = q.id;
    missedConcepts.push({
      questionId: id === undefined || id === null || id === '' ? i + 1 : id,
      question: q.question,
      selectedOption: optionText(q.options, answer) ?? 'No answer',
      correctOption: optionText(q.options, q.correctIndex) ?? 'Correct answer',
      explanation:
        q.explanation || 'Review the topic concepts to understand the correct implementation.',
      conceptNote: q.conceptNote || `Re-watch the section of the video explaining ${q.question}`,
    });
  });
  const total = questions.length;
  const percentage = total === 0 ? 0 : roundHalfUp((correctCount / total) * 100);
  return { correctCount, total, percentage, isPassed: percentage >= PASS_PERCENT, missedConcepts };
}
