/*
 * Draws the dock under a chat: optional follow-up chips, a notice or limit banner, a length
 * counter and the input bar. The text is held by the caller: typing and the code button pass
 * changes out through onChangeInput and the result returns as input, so only the focus and the cut
 * flag are state here. Being closed, at the limit or pending decides which controls work and what
 * the placeholder, icon and colour show. Enter on the web, the return key, the send button and the
 * chips all end in onSend.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { MIN_TARGET } from '../../components/layout';
import { MAX_DAILY_MENTOR_USES, type MentorUsageStatus } from '../../services/mentor';
import { themedStyles, useTheme } from '../../theme';
import {
  FOLLOW_UPS,
  INPUT_COUNTER_FROM,
  MAX_INPUT_LENGTH,
  withCodeBlock,
  withinInputLimit,
} from './mentorRules';
import { PillTarget } from './PillTarget';
import { safeHaptic } from './safeHaptic';

const FOLLOW_UP_SLOP = { top: 7, bottom: 7 };

type Props = {
  input: string;
  /**
   * The updater form lets the code button build on the caller's latest text instead of the text
   * this render was given.
   */
  onChangeInput: (next: string | ((prev: string) => string)) => void;
  /**
   * Owned by the caller; used here only to give the field focus again after a code block is
   * inserted.
   */
  inputRef: RefObject<TextInput | null>;
  pending: boolean;
  usage: MentorUsageStatus;
  /** Why no question can be asked at all (no mentor set up); the input is then closed. */
  notice?: { title: string; message: string } | null;
  showFollowUps: boolean;
  /** The send routine: the given text, or the input's. */
  onSend: (text?: string) => void;
};

/** Below the conversation: follow-up chips, the limit banner and the input bar. */
export function MentorComposer({
  input,
  onChangeInput,
  inputRef,
  pending,
  usage,
  notice = null,
  showFollowUps,
  onSend,
}: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  // Replaced on each edit in the field, so the cut message goes with the next edit that fits. It
  // shows only inside the counter, which needs at least INPUT_COUNTER_FROM characters.
  const [cut, setCut] = useState(false);
  // Cut here rather than by the field's own limit, which drops a long paste without a word.
  const changeText = (text: string) => {
    const kept = withinInputLimit(text);
    setCut(kept.cut);
    // The field shows whatever input holds, so the shortened text replaces a long paste once the
    // caller has stored it.
    onChangeInput(kept.text);
  };
  // Desktop keyboards: Enter sends, Shift+Enter starts a new line. Phones send with their
  // return key (onSubmitEditing).
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Without this return, Enter on a phone could send here and again through onSubmitEditing.
    if (Platform.OS !== 'web') return;
    // The browser's key event carries these two flags, which React Native's type does not list;
    // both are optional, and a missing one counts as false.
    const key = e.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // While an input method is composing, as for Japanese, Enter confirms the candidate and must
    // not send the half-written text.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    // Keeps the browser from adding a line break to the multiline field on the Enter that sends.
    e.preventDefault();
    // With no argument the routine takes the input's text. It is called for a blank input too,
    // since hasText below governs only the button.
    onSend();
  };
  const insertCode = () => {
    safeHaptic('light');
    onChangeInput((prev) => withCodeBlock(prev));
    // Pressing the button can take focus from the field; giving it back lets the user go on typing
    // at once. The ref is null while no field is mounted.
    inputRef.current?.focus();
  };

  const limited = usage.isLimitReached;
  // A notice left out becomes null through the parameter's default, so this one test covers both
  // cases.
  const closed = notice !== null;
  // Text of only spaces or line breaks counts as blank; the text itself is not trimmed here.
  const hasText = input.trim() !== '';
  // The order matters: closed outranks the limit, and the limit outranks the text. At the limit an
  // empty input still gives the warning colour, while the accent needs text and no answer pending.
  const sendColor = closed
    ? c.accentDisabled
    : limited
      ? c.warningStrong
      : hasText && !pending
        ? c.accent
        : c.accentDisabled;
  // The lock wins over the hourglass when both apply. A closed input has no icon of its own and is
  // told by the colour.
  const sendIcon = limited ? 'lock-closed' : pending ? 'hourglass-outline' : 'arrow-up';
  const placeholder = closed
    ? 'The mentor is not available yet'
    : limited
      ? `Daily limit reached. Resets in ${usage.resetTimeFormatted}`
      : pending
        ? 'Mentor is answering...'
        : 'Ask your AI mentor...';

  // The send button stays pressable at the limit, even with no text, so that the press still
  // reaches onSend; otherwise it needs text and no pending answer, and closed always disables it.
  // The field is locked in all three states, the code button only when limited or closed. The
  // arrows around onSend keep the press or submit event from arriving as its text. Persisted taps
  // let a chip react to the first tap while the keyboard is open.
  return (
    <View style={styles.dock}>
      <View style={styles.column}>
        {showFollowUps && (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.followUps}
          >
            {FOLLOW_UPS.map((f) => (
              <PillTarget
                key={f}
                pill={styles.followUp}
                pressedStyle={styles.pressed}
                slop={FOLLOW_UP_SLOP}
                accessibilityRole="button"
                onPress={() => onSend(f)}
              >
                <Text style={styles.followUpText}>{f}</Text>
              </PillTarget>
            ))}
          </ScrollView>
        )}
        {closed && (
          <View style={styles.noticeBanner} testID="mentor-unavailable" accessibilityRole="alert">
            <Ionicons name="information-circle" size={18} color={c.accentText} />
            <View style={styles.noticeTextBox}>
              <Text style={styles.noticeTitle}>{notice.title}</Text>
              <Text style={styles.noticeText}>{notice.message}</Text>
            </View>
          </View>
        )}
        {limited && !closed && (
          <View style={styles.limitBanner} testID="mentor-limit-banner">
            <Ionicons name="alert-circle" size={16} color={c.warningText} />
            <Text style={styles.limitText}>
              {`Daily limit reached (${MAX_DAILY_MENTOR_USES}/${MAX_DAILY_MENTOR_USES} used). Resets in ${usage.resetTimeFormatted}.`}
            </Text>
          </View>
        )}
        {input.length >= INPUT_COUNTER_FROM ? (
          <Text style={styles.counter} testID="mentor-input-counter" role="status">
            {cut
              ? `${input.length}/${MAX_INPUT_LENGTH} · Your text was cut to ${MAX_INPUT_LENGTH} characters.`
              : `${input.length}/${MAX_INPUT_LENGTH}`}
          </Text>
        ) : null}
        <View style={styles.inputBar}>
          <Pressable
            onPress={insertCode}
            disabled={limited || closed}
            accessibilityRole="button"
            accessibilityLabel="Insert code block"
            testID="mentor-insert-code"
            style={[styles.codeButton, (limited || closed) && styles.dimmed]}
          >
            <Ionicons
              name="code-slash"
              size={19}
              color={limited || closed ? c.textMuted : c.accentText}
            />
          </Pressable>
          <TextInput
            ref={inputRef}
            value={input}
            onChangeText={changeText}
            onKeyPress={onKeyPress}
            editable={!pending && !limited && !closed}
            multiline
            placeholder={placeholder}
            placeholderTextColor={c.textMuted}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => onSend()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, focused && styles.inputFocused]}
            testID="mentor-input"
            accessibilityLabel="Message to the mentor"
          />
          <Pressable
            onPress={() => onSend()}
            disabled={closed || (!limited && (!hasText || pending))}
            accessibilityRole="button"
            accessibilityLabel="Send"
            testID="mentor-send"
            style={[styles.sendButton, { backgroundColor: sendColor }]}
          >
            <Ionicons name={sendIcon} size={18} color={c.onAccent} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The bar aligns to its bottom edge, so both round buttons stay by the last line while the field
 * grows from MIN_TARGET to 120 high; beyond that its text scrolls.
 */
const useStyles = themedStyles((c) => ({
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  pressed: { opacity: 0.7 },
  dock: {
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.borderSubtle,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  followUps: { gap: 8, paddingBottom: 8, paddingHorizontal: 2 },
  followUp: {
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.background,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  followUpText: { fontSize: 12.5, color: c.textSecondary, fontWeight: '600' },
  limitBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.warningSurface,
    borderColor: c.warningBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
  },
  noticeBanner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: c.accentSurface,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  noticeTextBox: { flex: 1, gap: 2 },
  noticeTitle: { fontSize: 13.5, fontWeight: '800', color: c.text },
  noticeText: { fontSize: 12.5, lineHeight: 18, color: c.textSecondary },
  limitText: { flex: 1, fontSize: 12.5, color: c.warningText, fontWeight: '600' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: c.textMuted, marginBottom: 4 },
  codeButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  input: {
    flex: 1,
    minHeight: MIN_TARGET,
    maxHeight: 120,
    borderWidth: 1.5,
    borderColor: c.border,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: c.background,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 14,
    color: c.text,
  },
  inputFocused: { borderColor: c.accent },
  sendButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
