// The model services behind the mentor and their models, in the order they are asked; the
// same for the backend's relay and for the app when it asks the services itself.

export type Provider = 'groq' | 'gemini';

export const GROQ_MODELS = [
  'qwen/qwen3.8-27b',
  'openai/gpt-oss-20b',
  'groq/compound-mini',
  'openai/gpt-oss-120b',
  'allam-2-7b',
] as const;

export const GEMINI_MODELS = [
  'gemini-3.5-flash-lite',
  'gemini-2.5-flash',
  'gemini-3.6-flash',
] as const;

/** How many earlier messages go with a question. */
export const HISTORY_SENT = 5;

export const NO_ANSWER_MESSAGE = 'Failed to get a response from the AI mentor. Please try again.';
export const SAFETY_REPLY =
  "I can't answer that particular question, but I'm happy to help with coding concepts, " +
  'debugging, or your roadmap! Try asking something related to your learning path. 😊';
