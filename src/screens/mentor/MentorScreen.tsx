import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import type { RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import {
  clearSavedMentorChat,
  extractUserContext,
  getMentorRateLimitStatus,
  loadSavedMentorChat,
  MAX_DAILY_MENTOR_USES,
  saveMentorChat,
  sendMentorMessage,
  type ChatMessage,
  type MentorUsageStatus,
} from '../../services/mentor';
import { colors } from '../../theme/colors';
import { MessageBubble } from './MessageBubble';
import {
  clockIds,
  errorText,
  FOLLOW_UPS,
  INITIAL_USAGE,
  limitAlertMessage,
  MAX_INPUT_LENGTH,
  newMessage,
  SCROLL_DELAY_MS,
  STATUS_REFRESH_MS,
  topicKeyOf,
  userNameOf,
  withCodeBlock,
} from './mentorRules';
import { safeHaptic } from './safeHaptic';
import { TypingIndicator } from './TypingIndicator';
import { WelcomeView } from './WelcomeView';

export type MentorScreenProps = Partial<RootScreenProps<'Mentor'>> & {
  /** The tab bar, placed by the app; hidden while the keyboard is open. */
  renderTabBar?: () => ReactNode;
};

/** The learner's chat with the AI mentor, one stored conversation per user and topic. */
export function MentorScreen({ renderTabBar }: MentorScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { progressStats, roadmapData, generatedRoadmap, userStats } = useRoadmap();
  const userId = user?.id;
  const topicKey = topicKeyOf(progressStats.skill);
  const owner = `${userId ?? ''}\u0000${topicKey}`;
  const nextTopicTitle = progressStats.nextTopic?.title || null;

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [pending, setPending] = useState(false);
  const [focused, setFocused] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // The owner whose stored conversation has been read; saving waits for it.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [usage, setUsage] = useState<MentorUsageStatus>(INITIAL_USAGE);

  // The send routine reads these rather than closing over stale state.
  const latest = useRef({ messages, input, pending, usage, owner });
  useLayoutEffect(() => {
    Object.assign(latest.current, { messages, input, usage, owner });
  });
  const [nextId] = useState(clockIds);
  const inputRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);

  const refreshStatus = useCallback(async () => {
    const forOwner = latest.current.owner;
    try {
      const status = await getMentorRateLimitStatus(userId);
      if (latest.current.owner === forOwner) setUsage(status);
    } catch (e) {
      logger.error('[MentorScreen] refreshRateLimit error:', e);
    }
  }, [userId]);

  // A conversation belongs to one user and topic: another owner starts from an empty
  // screen, never from the previous owner's messages.
  const [shownOwner, setShownOwner] = useState(owner);
  if (shownOwner !== owner) {
    setShownOwner(owner);
    setMessages([]);
    setLoadedFor(null);
  }

  useFocusEffect(
    useCallback(() => {
      void refreshStatus();
      const timer = setInterval(() => void refreshStatus(), STATUS_REFRESH_MS);
      return () => clearInterval(timer);
    }, [refreshStatus]),
  );

  useFocusEffect(
    useCallback(() => {
      let gone = false;
      (async () => {
        try {
          const stored = await loadSavedMentorChat(userId, topicKey);
          if (!gone && stored.length > 0) setMessages(stored);
        } catch (e) {
          logger.warn('[MentorScreen] Could not load persisted chat:', e);
        }
        if (!gone) setLoadedFor(owner);
      })();
      return () => {
        gone = true;
      };
    }, [userId, topicKey, owner]),
  );

  useEffect(() => {
    // An emptied conversation was deleted by New Chat; there is nothing to keep.
    if (loadedFor !== owner || messages.length === 0) return;
    void saveMentorChat(userId, topicKey, messages);
  }, [messages, loadedFor, owner, userId, topicKey]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    if (messages.length === 0) return;
    const timer = setTimeout(
      () => scrollRef.current?.scrollToEnd({ animated: true }),
      SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [messages.length, pending]);

  const showLimitAlert = useCallback(() => {
    safeHaptic('medium');
    showAlert(
      `Daily Limit Reached (${MAX_DAILY_MENTOR_USES}/${MAX_DAILY_MENTOR_USES})`,
      limitAlertMessage(latest.current.usage.resetTimeFormatted),
      [{ text: 'Got it' }],
    );
  }, []);

  const context = useMemo(
    () => extractUserContext(progressStats, roadmapData, generatedRoadmap, userStats),
    [progressStats, roadmapData, generatedRoadmap, userStats],
  );

  /** Sends a question; `base` is the conversation to continue (regeneration passes its own). */
  const send = useCallback(
    async (given?: string, base?: ChatMessage[]) => {
      const text = (given ?? latest.current.input).trim();
      if (!text || latest.current.pending) return;
      if (latest.current.usage.isLimitReached) {
        showLimitAlert();
        return;
      }
      safeHaptic('light');
      Keyboard.dismiss();
      const before = base ?? latest.current.messages;
      const forOwner = latest.current.owner;
      const withQuestion = [...before, newMessage(nextId(), 'user', text)];
      latest.current.messages = withQuestion;
      latest.current.pending = true;
      setMessages(withQuestion);
      setInput('');
      setPending(true);
      let reply: ChatMessage;
      try {
        const history = before.map((m) => ({ role: m.role, content: m.content }));
        const answer = await sendMentorMessage(history, text, context, userId);
        safeHaptic('success');
        reply = newMessage(nextId(1), 'model', answer);
      } catch (e) {
        logger.error('[MentorScreen] Error:', e);
        reply = newMessage(nextId(1), 'model', errorText(e), true);
      }
      latest.current.pending = false;
      setPending(false);
      // A reply that arrives after the learner or topic changed belongs to no conversation here.
      if (latest.current.owner === forOwner) setMessages((prev) => [...prev, reply]);
      void refreshStatus();
    },
    [context, userId, nextId, refreshStatus, showLimitAlert],
  );

  const regenerate = useCallback(() => {
    const { messages: current, pending: busy, usage: status } = latest.current;
    if (current.length === 0 || busy) return;
    if (status.isLimitReached) {
      showLimitAlert();
      return;
    }
    let i = current.length - 1;
    while (i >= 0 && current[i].role !== 'user') i--;
    if (i < 0) return;
    // The question goes again with the history before it, without the answer it replaces.
    void send(current[i].content, current.slice(0, i));
  }, [send, showLimitAlert]);

  const quickReply = useCallback((text: string) => {
    setInput(text);
    inputRef.current?.focus();
  }, []);

  const insertCode = () => {
    safeHaptic('light');
    setInput((prev) => withCodeBlock(prev));
    inputRef.current?.focus();
  };

  const newChat = () => {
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
            latest.current.messages = [];
            setMessages([]);
            void clearSavedMentorChat(userId, topicKey);
            safeHaptic('light');
          },
        },
      ],
    );
  };

  const limited = usage.isLimitReached;
  const hasText = input.trim() !== '';
  const sendColor = limited
    ? colors.warningDark
    : hasText && !pending
      ? colors.accent
      : colors.disabledLight;
  const sendIcon = limited ? 'lock-closed' : pending ? 'hourglass-outline' : 'arrow-up';
  const placeholder = limited
    ? `Daily limit reached. Resets in ${usage.resetTimeFormatted}`
    : pending
      ? 'Mentor is answering...'
      : 'Ask your AI mentor...';
  const last = messages[messages.length - 1];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <View style={styles.topBar}>
        <View style={[styles.column, styles.topBarInner]}>
          <View style={styles.avatar}>
            <Ionicons name="school" size={20} color={colors.white} />
            <View style={styles.onlineDot} />
          </View>
          <View style={styles.titleBox}>
            <Text style={styles.title}>AI Mentor</Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {progressStats.skill || 'Online'}
            </Text>
          </View>
          {limited ? (
            <View style={[styles.badge, styles.badgeLimited]} testID="mentor-allowance">
              <Ionicons name="time-outline" size={13} color={colors.warningDark} />
              <Text style={[styles.badgeText, { color: colors.warningDark }]}>
                {`${usage.resetTimeFormatted} left`}
              </Text>
            </View>
          ) : (
            <View style={styles.badge} testID="mentor-allowance">
              <Ionicons name="flash" size={13} color={colors.accent} />
              <Text style={styles.badgeText}>
                {`${usage.remaining}/${MAX_DAILY_MENTOR_USES} left`}
              </Text>
            </View>
          )}
          <View style={styles.spacer} />
          {messages.length > 0 && (
            <Pressable
              onPress={newChat}
              accessibilityRole="button"
              testID="mentor-new-chat"
              style={({ pressed }) => [styles.newChat, pressed && styles.pressed]}
            >
              <Ionicons name="add-circle-outline" size={17} color={colors.accent} />
              <Text style={styles.newChatText}>New Chat</Text>
            </Pressable>
          )}
        </View>
      </View>

      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scrollRef}
          style={styles.flex}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => {
            if (latest.current.messages.length > 0)
              scrollRef.current?.scrollToEnd({ animated: true });
          }}
          testID="mentor-conversation"
        >
          <View style={styles.column}>
            {messages.length === 0 ? (
              <WelcomeView
                skill={progressStats.skill}
                phaseName={progressStats.currentPhase?.name || null}
                nextTopicTitle={nextTopicTitle}
                percent={progressStats.overallPercent || 0}
                userName={userNameOf(user)}
                onSend={(t) => void send(t)}
              />
            ) : (
              <>
                {nextTopicTitle && (
                  <View style={styles.topicBanner} testID="mentor-topic-banner">
                    <Ionicons name="compass-outline" size={13} color={colors.accent} />
                    <Text style={styles.topicText} numberOfLines={1}>
                      {`Topic: ${nextTopicTitle}`}
                    </Text>
                  </View>
                )}
                {messages.map((m) => (
                  <MessageBubble
                    key={m.id}
                    message={m}
                    onQuickReply={quickReply}
                    onRegenerate={m === last && m.role === 'model' ? regenerate : undefined}
                  />
                ))}
                {pending && <TypingIndicator />}
              </>
            )}
          </View>
        </ScrollView>

        <View style={styles.dock}>
          <View style={styles.column}>
            {messages.length > 0 && !pending && (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.followUps}
              >
                {FOLLOW_UPS.map((f) => (
                  <Pressable
                    key={f}
                    style={({ pressed }) => [styles.followUp, pressed && styles.pressed]}
                    accessibilityRole="button"
                    onPress={() => void send(f)}
                  >
                    <Text style={styles.followUpText}>{f}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            )}
            {limited && (
              <View style={styles.limitBanner} testID="mentor-limit-banner">
                <Ionicons name="alert-circle" size={16} color={colors.warningDark} />
                <Text style={styles.limitText}>
                  {`Daily limit reached (${MAX_DAILY_MENTOR_USES}/${MAX_DAILY_MENTOR_USES} used). Resets in ${usage.resetTimeFormatted}.`}
                </Text>
              </View>
            )}
            <View style={styles.inputBar}>
              <Pressable
                onPress={insertCode}
                disabled={limited}
                accessibilityRole="button"
                accessibilityLabel="Insert code block"
                testID="mentor-insert-code"
                style={[styles.codeButton, limited && styles.dimmed]}
              >
                <Ionicons
                  name="code-slash"
                  size={19}
                  color={limited ? colors.muted : colors.accent}
                />
              </Pressable>
              <TextInput
                ref={inputRef}
                value={input}
                onChangeText={setInput}
                editable={!pending && !limited}
                multiline
                maxLength={MAX_INPUT_LENGTH}
                placeholder={placeholder}
                placeholderTextColor={colors.muted}
                returnKeyType="send"
                submitBehavior="submit"
                onSubmitEditing={() => void send()}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                style={[styles.input, focused && styles.inputFocused]}
                testID="mentor-input"
                accessibilityLabel="Message to the mentor"
              />
              <Pressable
                onPress={() => void send()}
                disabled={!limited && (!hasText || pending)}
                accessibilityRole="button"
                accessibilityLabel="Send"
                testID="mentor-send"
                style={[styles.sendButton, { backgroundColor: sendColor }]}
              >
                <Ionicons name={sendIcon} size={18} color={colors.white} />
              </Pressable>
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
      {!keyboardVisible && renderTabBar?.()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  // Content keeps a readable width on wide windows.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  topBar: {
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  topBarInner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: colors.success,
    borderWidth: 2,
    borderColor: colors.white,
  },
  titleBox: { flexShrink: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: 12, color: colors.slate, marginTop: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.accentPale,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeLimited: { backgroundColor: colors.warningPale },
  badgeText: { fontSize: 11.5, fontWeight: '700', color: colors.accent },
  spacer: { flex: 1 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.accentPale,
  },
  newChatText: { fontSize: 12.5, fontWeight: '700', color: colors.accent },
  pressed: { opacity: 0.7 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, flexGrow: 1 },
  topicBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    gap: 5,
    backgroundColor: colors.accentPale,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 6,
  },
  topicText: { fontSize: 12, color: colors.accent, fontWeight: '600', flexShrink: 1 },
  dock: {
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  followUps: { gap: 8, paddingBottom: 8, paddingHorizontal: 2 },
  followUp: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.page,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  followUpText: { fontSize: 12.5, color: colors.inkSoft, fontWeight: '600' },
  limitBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.warningPale,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
  },
  limitText: { flex: 1, fontSize: 12.5, color: colors.warningInk, fontWeight: '600' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  codeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: 20,
    backgroundColor: colors.page,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    color: colors.ink,
  },
  inputFocused: { borderColor: colors.accent },
  sendButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
