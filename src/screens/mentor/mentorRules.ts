import type { AuthUser } from '../../context/auth';
import {
  MAX_DAILY_MENTOR_USES,
  type ChatMessage,
  type MentorUsageStatus,
} from '../../services/mentor';

// The chat screen's plain rules, kept apart from its components.

/** The allowance shown before the first read. */
export const INITIAL_USAGE: MentorUsageStatus = {
  allowed: true,
  remaining: MAX_DAILY_MENTOR_USES,
  totalAllowed: MAX_DAILY_MENTOR_USES,
  count: 0,
  firstUsedAt: null,
  lastUsedAt: null,
  resetInMs: 0,
  resetTimeFormatted: '',
  isLimitReached: false,
};

export const STATUS_REFRESH_MS = 30_000;
export const SCROLL_DELAY_MS = 150;
export const MAX_INPUT_LENGTH = 1200;
/** From this length on, the input shows how much room is left. */
export const INPUT_COUNTER_FROM = 1000;

/** The input's text within its limit, never ending in half a surrogate pair. */
export function withinInputLimit(text: string): { text: string; cut: boolean } {
  if (text.length <= MAX_INPUT_LENGTH) return { text, cut: false };
  let end = MAX_INPUT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), cut: true };
}

export const FOLLOW_UPS = [
  '💡 Give an example',
  '🔍 Explain simpler',
  '💻 Show code',
  '📝 Quiz me on this',
] as const;

export const QUICK_QUESTIONS = [
  'Explain in 3 bullet points',
  'Show a simple code example',
  'Common beginner mistakes',
  'Interview questions on this',
] as const;

export const CODE_TEMPLATE = '```javascript\n\n```';

/** The input after the code control: an empty fenced block, on its own line when needed. */
export const withCodeBlock = (input: string): string =>
  input === '' ? CODE_TEMPLATE : `${input}\n${CODE_TEMPLATE}`;

/** The stored conversation's topic: the learner's skill, or "general". */
export const topicKeyOf = (skill: string | null | undefined): string => skill || 'general';

/** full_name, else name, else the e-mail's local part, else empty. */
export function userNameOf(user: AuthUser | null | undefined): string {
  if (!user) return '';
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  for (const field of ['full_name', 'name']) {
    const value = meta[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return typeof user.email === 'string' ? (user.email.split('@')[0] ?? '') : '';
}

/** Local time as "09:41 AM". */
export function formatClock(date: Date): string {
  const h = date.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour12)}:${two(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Ids from the clock; never the same twice within one screen, even in the same millisecond. */
export function clockIds() {
  let last = 0;
  return (offset = 0): string => {
    const next = Math.max(Date.now() + offset, last + 1);
    last = next;
    return String(next);
  };
}

export const errorText = (e: unknown): string => {
  const message = e instanceof Error ? e.message : '';
  return `⚠️ ${message || 'Could not process request. Please try again.'}`;
};

export function newMessage(
  id: string,
  role: ChatMessage['role'],
  content: string,
  isError = false,
): ChatMessage {
  const message: ChatMessage = { id, role, content, timestamp: formatClock(new Date()) };
  if (isError) message.isError = true;
  return message;
}

export type FeatureCard = {
  icon: 'bulb-outline' | 'code-slash' | 'checkmark-circle-outline' | 'compass-outline';
  title: string;
  description: string;
  question: string;
};

/** The welcome page's four suggested actions, about the next topic when there is one. */
export function featureCards(nextTopicTitle: string | null | undefined): FeatureCard[] {
  const quoted = nextTopicTitle ? `"${nextTopicTitle}"` : null;
  return [
    {
      icon: 'bulb-outline',
      title: 'Explain a Concept',
      description: quoted
        ? `Understand ${quoted} with simple examples`
        : 'Break down complex topics simply',
      question: quoted
        ? `Explain ${quoted} in simple terms with a real-world analogy and short code example.`
        : 'Explain the core foundation concept I should focus on right now.',
    },
    {
      icon: 'code-slash',
      title: 'Review or Debug Code',
      description: 'Check for bugs, performance issues & clean syntax',
      question: 'I have some code that needs review. Can you help me debug it?',
    },
    {
      icon: 'checkmark-circle-outline',
      title: 'Quick Concept Quiz',
      description: 'Test your understanding with 2 instant questions',
      question: quoted
        ? `Give me a 2-question concept test on ${quoted} to check my knowledge.`
        : 'Give me a quick 2-question check on what I have learned so far.',
    },
    {
      icon: 'compass-outline',
      title: 'Roadmap Next Steps',
      description: 'Find out what to build and practice today',
      question: 'What are the 3 most important practice steps I should do today on my roadmap?',
    },
  ];
}

export const limitAlertMessage = (resetTimeFormatted: string): string =>
  `You can use the AI mentor ${MAX_DAILY_MENTOR_USES} times in a day. Your 24-hour rate limit ` +
  `will reset automatically in ${resetTimeFormatted || '24 hours'}.`;
