import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import {
  clearSavedMentorChat,
  getMentorAvailability,
  loadSavedMentorChat,
  MAX_DAILY_MENTOR_USES,
  saveMentorChat,
  sendMentorMessage,
  type ChatMessage,
  type MentorMode,
  type MentorUserContext,
} from '../../services/mentor';
import {
  clockIds,
  errorText,
  INITIAL_USAGE,
  limitAlertMessage,
  newMessage,
  STATUS_REFRESH_MS,
} from './mentorRules';
import { createMarkdownReader, type MarkdownReader } from './markdown';
import { safeHaptic } from './safeHaptic';

type Options = {
  userId: string | undefined;
  /** Names the stored conversation, with the user. */
  topicKey: string;
  context: MentorUserContext;
};

/**
 * One learner's conversation about one topic: stored between visits, the daily allowance
 * read while shown, and at most one question in flight. Each task (a question, a read of
 * the stored conversation, the status reads while shown) has its own AbortController, so
 * leaving the screen or changing learner or topic cancels it rather than ignoring it.
 */
export function useMentorConversation({ userId, topicKey, context }: Options) {
  const owner = `${userId ?? ''}\u0000${topicKey}`;
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [pending, setPending] = useState(false);
  // The owner whose stored conversation has been read; saving waits for it.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [usage, setUsage] = useState(INITIAL_USAGE);
  // How questions are answered, once the first availability read is in.
  const [mode, setMode] = useState<MentorMode | null>(null);
  // The reply as it streams in; empty until its first words.
  const [streaming, setStreaming] = useState('');
  // Its blocks, read piece by piece as they arrive: the growing text is never read again.
  const [streamReader, setStreamReader] = useState<MarkdownReader | null>(null);
  const [nextId] = useState(clockIds);
  // The question in flight, set before the first await so that a second press finds it.
  const question = useRef<AbortController | null>(null);

  // A conversation belongs to one user and topic: another owner starts from an empty
  // screen, never from the previous owner's messages or question.
  const [shownOwner, setShownOwner] = useState(owner);
  if (shownOwner !== owner) {
    setShownOwner(owner);
    setMessages([]);
    setLoadedFor(null);
    setPending(false);
    setStreaming('');
    setStreamReader(null);
  }
  useEffect(
    () => () => {
      question.current?.abort();
      question.current = null;
    },
    [owner],
  );

  const refreshStatus = useCallback(
    async (signal: AbortSignal) => {
      try {
        const availability = await getMentorAvailability(userId, { signal });
        if (signal.aborted) return;
        setUsage(availability.usage);
        setMode(availability.mode);
      } catch (e) {
        logger.error('[MentorScreen] refreshRateLimit error:', e);
      }
    },
    [userId],
  );

  useFocusEffect(
    useCallback(() => {
      const shown = new AbortController();
      void refreshStatus(shown.signal);
      const timer = setInterval(() => void refreshStatus(shown.signal), STATUS_REFRESH_MS);
      return () => {
        clearInterval(timer);
        shown.abort();
      };
    }, [refreshStatus]),
  );

  useFocusEffect(
    useCallback(() => {
      const reading = new AbortController();
      void (async () => {
        try {
          const stored = await loadSavedMentorChat(userId, topicKey);
          if (!reading.signal.aborted && stored.length > 0) setMessages(stored);
        } catch (e) {
          logger.warn('[MentorScreen] Could not load persisted chat:', e);
        }
        if (!reading.signal.aborted) setLoadedFor(owner);
      })();
      return () => reading.abort();
    }, [userId, topicKey, owner]),
  );

  useEffect(() => {
    // An emptied conversation was deleted by New Chat; there is nothing to keep.
    if (loadedFor !== owner || messages.length === 0) return;
    void saveMentorChat(userId, topicKey, messages);
  }, [messages, loadedFor, owner, userId, topicKey]);

  // Without a mentor anywhere (or out of reach), questions are refused before they start.
  const answerable = mode !== 'unconfigured' && mode !== 'offline';

  const showLimitAlert = useCallback(() => {
    safeHaptic('medium');
    showAlert(
      `Daily Limit Reached (${MAX_DAILY_MENTOR_USES}/${MAX_DAILY_MENTOR_USES})`,
      limitAlertMessage(usage.resetTimeFormatted),
      [{ text: 'Got it' }],
    );
  }, [usage.resetTimeFormatted]);

  // Apart from the input text, so that typing leaves the bubbles' callbacks alone.
  const ask = useCallback(
    async (given: string, base: ChatMessage[]) => {
      const text = given.trim();
      if (!text || question.current || !answerable) return;
      if (usage.isLimitReached) {
        showLimitAlert();
        return;
      }
      safeHaptic('light');
      Keyboard.dismiss();
      const task = new AbortController();
      question.current = task;
      setMessages([...base, newMessage(nextId(), 'user', text)]);
      setInput('');
      setPending(true);
      let reply: ChatMessage;
      let reader: MarkdownReader | null = null;
      try {
        const history = base.map((m) => ({ role: m.role, content: m.content }));
        const answer = await sendMentorMessage(history, text, context, userId, {
          signal: task.signal,
          mode: mode ?? undefined,
          topic: topicKey,
          onPartial: (sofar, added) => {
            if (task.signal.aborted) return;
            if (reader && added !== undefined) reader.append(added);
            else {
              // The text changed otherwise (a reasoning block dropped): read it afresh.
              reader = createMarkdownReader();
              reader.append(sofar);
              setStreamReader(reader);
            }
            setStreaming(sofar);
          },
        });
        if (task.signal.aborted) return;
        safeHaptic('success');
        reply = newMessage(nextId(1), 'model', answer);
      } catch (e) {
        if (task.signal.aborted) return;
        logger.error('[MentorScreen] Error:', e);
        reply = newMessage(nextId(1), 'model', errorText(e), true);
      }
      question.current = null;
      setPending(false);
      setStreaming('');
      setStreamReader(null);
      setMessages((prev) => [...prev, reply]);
      void refreshStatus(task.signal);
    },
    [
      answerable,
      usage.isLimitReached,
      showLimitAlert,
      nextId,
      context,
      userId,
      topicKey,
      mode,
      refreshStatus,
    ],
  );

  /** Sends the given text, or the input's. */
  const send = (given?: string) => void ask(given ?? input, messages);

  const regenerate = useCallback(() => {
    if (messages.length === 0 || question.current || !answerable) return;
    if (usage.isLimitReached) {
      showLimitAlert();
      return;
    }
    let i = messages.length - 1;
    while (i >= 0 && messages[i].role !== 'user') i--;
    if (i < 0) return;
    // The question goes again with the history before it, without the answer it replaces.
    void ask(messages[i].content, messages.slice(0, i));
  }, [messages, answerable, usage.isLimitReached, showLimitAlert, ask]);

  const confirmNewChat = () => {
    safeHaptic('medium');
    showAlert(
      'Start New Chat?',
      'Your conversation will be cleared and reset for your current topic.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'New Chat',
          style: 'destructive',
          onPress: () => {
            setMessages([]);
            void clearSavedMentorChat(userId, topicKey);
            safeHaptic('light');
          },
        },
      ],
    );
  };

  return {
    messages,
    input,
    setInput,
    pending,
    streaming,
    streamReader,
    usage,
    mode,
    send,
    regenerate,
    confirmNewChat,
  };
}
