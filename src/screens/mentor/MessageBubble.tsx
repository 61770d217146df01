/*
 * Draws one chat message, with the layout chosen by its role: a 'user' message becomes selectable
 * plain text on the right, and any other role goes to Reply, which hands the text to
 * MentorMarkdown beside an avatar. While `streaming` is set a reply is only the bubble; afterwards
 * a footer adds the timestamp, a copy control and, when a handler is given, a regenerate control.
 * The exported component is memoised, so a parent must pass stable callbacks and message objects
 * for unchanged rows to skip rendering.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { ChatMessage } from '../../services/mentor';
import { themedStyles, useTheme } from '../../theme';
import type { MarkdownReader } from './markdown';
import { MentorMarkdown } from './MentorMarkdown';
import { PillTarget } from './PillTarget';
import { useCopied } from './useCopied';

/**
 * Applied to phones only, since PillTarget drops it on the web. A 13-point icon with 4 of padding
 * on each side is about 21 across, and 12 more per side brings the touch area to about 45.
 */
const FOOTER_SLOP = 12;

type Props = {
  message: ChatMessage;
  /**
   * Used by replies alone, like the optional props below: a user's message never reads them.
   */
  onQuickReply?: (text: string) => void;
  /** Offered on the last reply only. */
  onRegenerate?: () => void;
  /** A reply still arriving: no footer until it is complete. */
  streaming?: boolean;
  /** The streaming reply's blocks, kept by whoever feeds it. */
  reader?: MarkdownReader;
};

function Reply({ message, onQuickReply, onRegenerate, streaming, reader }: Props) {
  // Gets the Markdown source, not the rendered text. The one `copied` flag drives the icon, its
  // colour, the visible word and the accessibility label, so what is seen and what is announced
  // change together.
  const { copied, copy } = useCopied(message.content, 'light');
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.replyRow} testID={streaming ? 'mentor-streaming-reply' : 'mentor-reply'}>
      <View style={styles.avatar}>
        <Ionicons name="school" size={14} color={c.onAccent} />
      </View>
      <View style={styles.replyColumn}>
        <View style={styles.replyBubble}>
          <MentorMarkdown text={message.content} onQuickReply={onQuickReply} reader={reader} />
        </View>
        {!streaming && (
          <View style={styles.footer}>
            <Text style={styles.time}>{message.timestamp}</Text>
            <PillTarget
              onPress={copy}
              slop={FOOTER_SLOP}
              accessibilityRole="button"
              accessibilityLabel={copied ? 'Reply copied' : 'Copy reply'}
              testID="reply-copy"
              pill={styles.footerButton}
              pressedStyle={styles.pressed}
            >
              <Ionicons
                name={copied ? 'checkmark' : 'copy-outline'}
                size={13}
                color={copied ? c.success : c.textMuted}
              />
              {copied && <Text style={styles.copied}>Copied</Text>}
            </PillTarget>
            {onRegenerate && (
              <PillTarget
                onPress={onRegenerate}
                slop={FOOTER_SLOP}
                accessibilityRole="button"
                accessibilityLabel="Regenerate answer"
                testID="reply-regenerate"
                pill={styles.footerButton}
                pressedStyle={styles.pressed}
              >
                <Ionicons name="reload" size={13} color={c.textMuted} />
              </PillTarget>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/** One message: the learner's as a plain blue bubble, the mentor's rendered as Markdown. */
export const MessageBubble = memo(function MessageBubble(props: Props) {
  const { message } = props;
  const styles = useStyles();
  // A role other than 'user' is drawn as Markdown, so a newly added role would land here too. This
  // return has to stay below the hooks: if it came first, a message whose role changed would alter
  // the number of hooks run.
  if (message.role !== 'user') return <Reply {...props} />;
  return (
    <View style={styles.questionRow} testID="mentor-question">
      <View style={styles.questionBubble}>
        <Text style={styles.questionText} selectable>
          {message.content}
        </Text>
      </View>
      <Text style={styles.time}>{message.timestamp}</Text>
    </View>
  );
});

/**
 * Colours come from the theme, so these styles are read through a hook inside each component.
 * `replyColumn` pairs flex 1 with minWidth 0 so that wide content shrinks to the row instead of
 * pushing past its edge.
 */
const useStyles = themedStyles((c) => ({
  questionRow: { alignItems: 'flex-end', marginVertical: 6 },
  questionBubble: {
    maxWidth: '86%',
    backgroundColor: c.accent,
    borderRadius: 18,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  questionText: { color: c.onAccent, fontSize: 14, lineHeight: 20 },
  time: { fontSize: 10.5, color: c.textMuted, marginTop: 4 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 6 },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  replyColumn: { flex: 1, minWidth: 0 },
  replyBubble: {
    backgroundColor: c.surface,
    borderRadius: 16,
    borderTopLeftRadius: 4,
    borderWidth: 1,
    borderColor: c.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2, paddingLeft: 4 },
  footerButton: { flexDirection: 'row', alignItems: 'center', gap: 3, padding: 4 },
  pressed: { opacity: 0.6 },
  copied: { fontSize: 11, color: c.successText, fontWeight: '600' },
}));
