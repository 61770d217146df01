/*
 * Checks how mentor conversations are stored, using the AsyncStorage that the Jest run supplies.
 * Each test saves through the module or plants a raw string under the computed key, then reads it
 * back through the loader. Storage is emptied before each test and spies are undone after it, so
 * no test sees another's conversation or log calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../../platform/logger';
import { silenceLogger } from '../../test/testHooks';
import {
  clearSavedMentorChat,
  getChatStorageKey,
  loadSavedMentorChat,
  saveMentorChat,
  type ChatMessage,
} from './chatStorage';

beforeEach(async () => {
  await AsyncStorage.clear();
  silenceLogger();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Even numbers give user messages and odd ones model replies, so message(0) is a user message with
 * id '0'.
 */
const message = (i: number): ChatMessage => ({
  id: String(i),
  role: i % 2 ? 'model' : 'user',
  content: `m${i}`,
  timestamp: '09:41 AM',
});

// Each disallowed character becomes one underscore, and the topic is then cut to 40: 38 x's plus
// '!?#' make 41 characters, so only two of the three underscores remain.
it.each([
  ['u1', 'Full Stack Web Development!', '@mentor_chat_u1_full_stack_web_development_'],
  ['ada.l@x', 'fullstack', '@mentor_chat_ada_l_x_fullstack'],
  [undefined, '', '@mentor_chat_guest_default'],
  ['', undefined, '@mentor_chat_guest_default'],
  ['u1', 'Ünïcode Topic', '@mentor_chat_u1__n_code_topic'],
  ['u1', 'A'.repeat(45), `@mentor_chat_u1_${'a'.repeat(40)}`],
  ['u1', 'x'.repeat(38) + '!?#', `@mentor_chat_u1_${'x'.repeat(38)}__`],
])('stores the chat of %p on %p under %p', (user, topic, key) => {
  expect(getChatStorageKey(user, topic)).toBe(key);
});

it('keeps the last 60 messages and loads them back; clearing deletes them', async () => {
  const messages = Array.from({ length: 75 }, (_, i) => message(i));
  await saveMentorChat('u1', 'fullstack', messages);
  // Of 75 messages the first 15 are dropped, which leaves m15 to m74.
  expect(await loadSavedMentorChat('u1', 'fullstack')).toEqual(messages.slice(15));
  expect(await loadSavedMentorChat('u1', 'genai')).toEqual([]);
  await clearSavedMentorChat('u1', 'fullstack');
  expect(await AsyncStorage.getItem(getChatStorageKey('u1', 'fullstack'))).toBeNull();
});

it.each([
  ['a record', '{"messages":[]}', false],
  ['a number', '42', false],
  ['broken JSON', '[{"id":', true],
])('loads %s as an empty conversation', async (_, raw, warned) => {
  await AsyncStorage.setItem(getChatStorageKey('u1', 'fullstack'), raw);
  expect(await loadSavedMentorChat('u1', 'fullstack')).toEqual([]);
  // Valid JSON that is no array loads as empty without a warning; only text that fails to parse is
  // logged.
  expect((logger.warn as jest.Mock).mock.calls.map((c) => c[0])).toEqual(
    warned ? ['[MentorService] Error loading saved chat:'] : [],
  );
});

it('logs a failed save and goes on', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
  await expect(saveMentorChat('u1', 'x', [message(0)])).resolves.toBeUndefined();
  expect(logger.warn).toHaveBeenCalledWith(
    '[MentorService] Error saving chat history:',
    expect.objectContaining({ message: 'quota' }),
  );
});

// Entries 1 and 5 survive. The last one lacks an id, so it is named after its position in the
// stored array, not among the survivors.
it('keeps only well-formed messages of a damaged conversation', async () => {
  const raw = JSON.stringify([
    null,
    message(0),
    { role: 'model', content: { text: 'not text' } },
    { role: 'system', content: 'not ours' },
    'a string',
    { role: 'model', content: 'no id or time' },
  ]);
  await AsyncStorage.setItem(getChatStorageKey('u1', 'fullstack'), raw);
  expect(await loadSavedMentorChat('u1', 'fullstack')).toEqual([
    message(0),
    { id: 'stored-5', role: 'model', content: 'no id or time', timestamp: '' },
  ]);
});
