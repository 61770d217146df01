import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../services/mentor';
import { colors } from '../../theme/colors';
import { MentorMarkdown } from './MentorMarkdown';
import { useCopied } from './useCopied';

type Props = {
  message: ChatMessage;
  onQuickReply?: (text: string) => void;
  /** Offered on the last reply only. */
  onRegenerate?: () => void;
  /** A reply still arriving: no footer until it is complete. */
  streaming?: boolean;
};

function Reply({ message, onQuickReply, onRegenerate, streaming }: Props) {
  const { copied, copy } = useCopied(message.content, 'light');
  return (
    <View style={styles.replyRow} testID={streaming ? 'mentor-streaming-reply' : 'mentor-reply'}>
      <View style={styles.avatar}>
        <Ionicons name="school" size={14} color={colors.white} />
      </View>
      <View style={styles.replyColumn}>
        <View style={styles.replyBubble}>
          <MentorMarkdown text={message.content} onQuickReply={onQuickReply} />
        </View>
        {!streaming && (
          <View style={styles.footer}>
            <Text style={styles.time}>{message.timestamp}</Text>
            <Pressable
              onPress={copy}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={copied ? 'Reply copied' : 'Copy reply'}
              testID="reply-copy"
              style={styles.footerButton}
            >
              <Ionicons
                name={copied ? 'checkmark' : 'copy-outline'}
                size={13}
                color={copied ? colors.success : colors.muted}
              />
              {copied && <Text style={styles.copied}>Copied</Text>}
            </Pressable>
            {onRegenerate && (
              <Pressable
                onPress={onRegenerate}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Regenerate answer"
                testID="reply-regenerate"
                style={styles.footerButton}
              >
                <Ionicons name="reload" size={13} color={colors.muted} />
              </Pressable>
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

const styles = StyleSheet.create({
  questionRow: { alignItems: 'flex-end', marginVertical: 6 },
  questionBubble: {
    maxWidth: '86%',
    backgroundColor: colors.accent,
    borderRadius: 18,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  questionText: { color: colors.white, fontSize: 14, lineHeight: 20 },
  time: { fontSize: 10.5, color: colors.muted, marginTop: 4 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 6 },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  replyColumn: { flex: 1, minWidth: 0 },
  replyBubble: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderTopLeftRadius: 4,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 2, paddingLeft: 4 },
  footerButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingTop: 4 },
  copied: { fontSize: 11, color: colors.success, fontWeight: '600' },
});
