import { randomInt } from 'node:crypto';

import { curriculumTopics } from '../curriculum/generateRoadmap';
import { QUESTION_BANKS } from './banks';

export const QUESTIONS_PER_QUIZ = 3;

export type QuizQuestion = {
  id: string;
  question: string;
  options: string[];
  correctIndex: number;
  explanation: string;
  conceptNote: string;
};

export type Quiz = { topicId: string; topicTitle: string; questions: QuizQuestion[] };

/** Uniform in [0, n); tests may pass their own. */
export type RandomInt = (n: number) => number;

const cryptoRandom: RandomInt = (n) => randomInt(n);

function shuffled<T>(items: readonly T[], random: RandomInt): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The topic a quiz is asked for: by id, or by its exact title when the app has no id. */
export function findQuizTopic(
  topicId: string | null,
  topicTitle: string | undefined,
): { id: string; title: string; bank: string } | null {
  const topics = curriculumTopics();
  if (topicId !== null) {
    const topic = topics.get(topicId);
    return topic ? { id: topicId, ...topic } : null;
  }
  const wanted = topicTitle?.trim().toLowerCase();
  if (!wanted) return null;
  for (const [id, topic] of topics) {
    if (topic.title.toLowerCase() === wanted) return { id, ...topic };
  }
  return null;
}

/** Three questions of the topic's bank, in random order with their options shuffled. */
export function buildQuiz(
  topic: { id: string; title: string; bank: string },
  random: RandomInt = cryptoRandom,
): Quiz {
  const bank = Object.hasOwn(QUESTION_BANKS, topic.bank) ? QUESTION_BANKS[topic.bank] : [];
  const picked = shuffled(
    bank.map((q, i) => ({ q, i })),
    random,
  ).slice(0, QUESTIONS_PER_QUIZ);
  return {
    topicId: topic.id,
    topicTitle: topic.title,
    questions: picked.map(({ q: [question, answer, wrong, explanation, conceptNote], i }) => {
      const options = shuffled([answer, ...wrong], random);
      return {
        id: `${topic.bank}-${i + 1}`,
        question,
        options,
        correctIndex: options.indexOf(answer),
        explanation,
        conceptNote,
      };
    }),
  };
}
