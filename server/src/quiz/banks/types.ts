/** One authored question: the correct answer, three wrong ones, why, and what to re-watch. */
export type BankQuestion = readonly [
  question: string,
  answer: string,
  wrong: readonly [string, string, string],
  explanation: string,
  conceptNote: string,
];

export type QuestionBanks = Record<string, readonly BankQuestion[]>;
