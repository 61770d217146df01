/*
 * Lays out the chat and leaves its logic to `useMentorConversation`: the user, the topic and the
 * roadmap context go into that hook, and messages, draft, allowance and mode come back to be
 * drawn. The scroll area shows a welcome view while the chat is empty and the bubbles afterwards,
 * with the composer below it. Welcome view and composer share one `send`, while a quick reply in a
 * bubble only fills the draft. The screen itself keeps just the keyboard's visibility and two
 * refs, one to focus the input and one to hold the list at its end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { column } from '../../components/layout';
import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import type { RootScreenProps } from '../../navigation/routes';
import {
  extractUserContext,
  MAX_DAILY_MENTOR_USES,
  NOT_SET_UP_MESSAGE,
  NOT_SET_UP_TITLE,
  OFFLINE_MESSAGE,
  OFFLINE_TITLE,
} from '../../services/mentor';
import { themedStyles, useTheme } from '../../theme';
import { MessageBubble } from './MessageBubble';
import { MentorComposer } from './MentorComposer';
import { SCROLL_DELAY_MS, topicKeyOf, userNameOf } from './mentorRules';
import { TypingIndicator } from './TypingIndicator';
import { useMentorConversation } from './useMentorConversation';
import { WelcomeView } from './WelcomeView';

/**
 * The platform cannot change while the app runs, so one check when the module loads is enough.
 */
const WEB = Platform.OS === 'web';
// Grows the New Chat pill to the smallest target on phones; on the web the box is the target.
const NEW_CHAT_SLOP = { top: 8, bottom: 8, left: 4, right: 4 };

/**
 * The navigation props are optional because the screen reads none of them; it can be rendered with
 * `renderTabBar` alone.
 */
export type MentorScreenProps = Partial<RootScreenProps<'Mentor'>> & {
  /** The tab bar, placed by the app; hidden while the keyboard is open. */
  renderTabBar?: () => ReactNode;
};

/** The learner's chat with the AI mentor, one stored conversation per user and topic. */
export function MentorScreen({ renderTabBar }: MentorScreenProps) {
  const insets = useSafeAreaInsets();
  const { scheme, colors: c } = useTheme();
  const styles = useStyles();
  const { user, profile } = useAuth();
  const { progressStats, roadmapData, generatedRoadmap, userStats } = useRoadmap();
  // A topic with an empty title counts as no topic, so the banner is not drawn with nothing after
  // "Topic:".
  const nextTopicTitle = progressStats.nextTopic?.title || null;

  // Keeps the same object across renders that leave the roadmap alone, such as those caused by
  // typing or a streaming reply, so the hook sees a new context only when its sources change.
  const context = useMemo(
    () => extractUserContext(progressStats, roadmapData, generatedRoadmap, userStats),
    [progressStats, roadmapData, generatedRoadmap, userStats],
  );
  // The user and the topic key together select the stored conversation. When the key changes while
  // a question is pending, that question is cancelled and the other conversation takes over.
  // `streaming` holds the text of a reply still arriving, which is not yet part of `messages`.
  const {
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
  } = useMentorConversation({
    userId: user?.id,
    topicKey: topicKeyOf(progressStats.skill),
    context,
  });
  // Null means that questions can be asked. Otherwise the composer receives the notice, and the
  // follow-up chips are hidden even if the chat has messages.
  const notice =
    mode === 'unconfigured'
      ? { title: NOT_SET_UP_TITLE, message: NOT_SET_UP_MESSAGE }
      : mode === 'offline'
        ? { title: OFFLINE_TITLE, message: OFFLINE_MESSAGE }
        : null;

  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);

  // Uses the "did" events because Android does not send the "will" ones. Both subscriptions end
  // with the screen, so no state is set after it is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Runs when a message is added or removed and when waiting starts or ends, since the typing
  // indicator also changes the height. The delay leaves time for the new bubble to be laid out;
  // scrolling at once would stop at the old end. Growth of a streaming reply is not covered here
  // but by `onContentSizeChange`.
  useEffect(() => {
    if (messages.length === 0) return;
    const timer = setTimeout(
      () => scrollRef.current?.scrollToEnd({ animated: true }),
      SCROLL_DELAY_MS,
    );
    // Changes in quick succession, such as a new question and then the pending state, drop the
    // earlier timer and end in a single scroll.
    return () => clearTimeout(timer);
  }, [messages.length, pending]);

  // Replaces the draft and focuses the input without sending, so the learner can still edit the
  // text. The callback keeps its identity as long as `setInput` does, which spares the bubbles a
  // changed prop at each render.
  const quickReply = useCallback(
    (text: string) => {
      setInput(text);
      inputRef.current?.focus();
    },
    [setInput],
  );

  // Undefined in an empty chat. Below it is compared by identity, so the regenerate action goes to
  // one bubble at most, and only if the model wrote that message.
  const last = messages[messages.length - 1];

  // While a question is pending, the list is followed by either the typing indicator or a
  // temporary bubble with the text received so far. That bubble gets no regenerate action, and the
  // finished message replaces it. Taps on buttons in the list work while the keyboard is open,
  // because "handled" keeps the first tap from merely closing it. The padding behaviour is set for
  // iOS alone. The tab bar comes last, outside the keyboard-avoiding area, and is left out while
  // the keyboard is visible.
  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.topBar}>
        <View style={[styles.column, styles.topBarInner]}>
          <View style={styles.avatar}>
            <Ionicons name="school" size={20} color={c.onAccent} />
            <View style={styles.onlineDot} />
          </View>
          <View style={styles.titleBox}>
            <Text role="heading" style={styles.title}>
              AI Mentor
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {progressStats.skill || 'Online'}
            </Text>
          </View>
          {usage.isLimitReached ? (
            <View style={[styles.badge, styles.badgeLimited]} testID="mentor-allowance">
              <Ionicons name="time-outline" size={13} color={c.warningText} />
              <Text style={[styles.badgeText, { color: c.warningText }]}>
                {`${usage.resetTimeFormatted} left`}
              </Text>
            </View>
          ) : (
            <View style={styles.badge} testID="mentor-allowance">
              <Ionicons name="flash" size={13} color={c.accentText} />
              <Text style={styles.badgeText}>
                {`${usage.remaining}/${MAX_DAILY_MENTOR_USES} left`}
              </Text>
            </View>
          )}
          <View style={styles.spacer} />
          {messages.length > 0 && (
            <Pressable
              onPress={confirmNewChat}
              accessibilityRole="button"
              testID="mentor-new-chat"
              hitSlop={WEB ? undefined : NEW_CHAT_SLOP}
              style={WEB ? [column.target, styles.newChatTarget] : undefined}
            >
              {({ pressed }) => (
                <View style={[styles.newChat, pressed && styles.pressed]}>
                  <Ionicons name="add-circle-outline" size={17} color={c.accentText} />
                  <Text style={styles.newChatText}>New Chat</Text>
                </View>
              )}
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
          // Kept at its end in the same frame as it grows (a reply streaming in, a long one
          // drawn from its end and then filled in above): an animation would trail behind.
          onContentSizeChange={() => {
            // The welcome view also changes size, but it has to stay at its top, so an empty chat
            // is not scrolled.
            if (messages.length > 0) scrollRef.current?.scrollToEnd({ animated: false });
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
                userName={profile.displayName || userNameOf(user)}
                onSend={send}
              />
            ) : (
              <>
                {nextTopicTitle && (
                  <View style={styles.topicBanner} testID="mentor-topic-banner">
                    <Ionicons name="compass-outline" size={13} color={c.accentText} />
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
                {/* The typing indicator gives way to the reply's first words. */}
                {pending &&
                  (streaming ? (
                    <MessageBubble
                      message={{
                        id: 'streaming',
                        role: 'model',
                        content: streaming,
                        timestamp: '',
                      }}
                      reader={streamReader ?? undefined}
                      streaming
                    />
                  ) : (
                    <TypingIndicator />
                  ))}
              </>
            )}
          </View>
        </ScrollView>

        <MentorComposer
          input={input}
          onChangeInput={setInput}
          inputRef={inputRef}
          pending={pending}
          usage={usage}
          notice={notice}
          showFollowUps={messages.length > 0 && !pending && !notice}
          onSend={send}
        />
      </KeyboardAvoidingView>
      {!keyboardVisible && renderTabBar?.()}
    </View>
  );
}

/**
 * Colours come from the theme passed in as `c`, so both schemes share one set of rules. In the top
 * bar `titleBox` may shrink below its text's width, which cuts a long skill name to one line
 * instead of pushing the badge and the button out, and `spacer` takes the free width to keep New
 * Chat at the right edge. The dot on the avatar is 11 wide including a border of 2 on each side,
 * which leaves a coloured centre of 7; the border matches the bar and sets the dot off from the
 * avatar.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  // Content keeps a readable width on wide windows.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  topBar: {
    backgroundColor: c.surface,
    borderBottomWidth: 1,
    borderBottomColor: c.borderSubtle,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  topBarInner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.accent,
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
    backgroundColor: c.success,
    borderWidth: 2,
    borderColor: c.surface,
  },
  titleBox: { flexShrink: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 12, color: c.textMuted, marginTop: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: c.accentSurface,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeLimited: { backgroundColor: c.warningSurface },
  badgeText: { fontSize: 11.5, fontWeight: '700', color: c.accentText },
  spacer: { flex: 1 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: c.accentSurface,
  },
  newChatTarget: { justifyContent: 'center' },
  newChatText: { fontSize: 12.5, fontWeight: '700', color: c.accentText },
  pressed: { opacity: 0.7 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, flexGrow: 1 },
  topicBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    gap: 5,
    backgroundColor: c.accentSurface,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 6,
  },
  topicText: { fontSize: 12, color: c.accentText, fontWeight: '600', flexShrink: 1 },
}));
