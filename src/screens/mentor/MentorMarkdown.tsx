import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { CodeBlock } from './CodeBlock';
import { followReply, parseInline, type Block } from './markdown';
import { PillTarget } from './PillTarget';

export const ANSWER_PROMPT = 'I want to answer this: ';
export const HINT_PROMPT = 'Give me a small hint for this question.';

const CHIP_SLOP = { top: 7, bottom: 7 };
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The styles the spans of a line are drawn with. */
export type InlineStyles = Pick<ReturnType<typeof useStyles>, 'bold' | 'italic' | 'inlineCode'>;

/** The styled spans of one line; nothing for an empty line. */
export function renderInlineMarkdown(
  line: string | null | undefined,
  styles: InlineStyles,
): ReactNode[] {
  return parseInline(line).map((span, i) => {
    switch (span.kind) {
      case 'bold':
        return (
          <Text key={i} style={styles.bold}>
            {span.text}
          </Text>
        );
      case 'italic':
        return (
          <Text key={i} style={styles.italic}>
            {span.text}
          </Text>
        );
      case 'code':
        return (
          <Text key={i} style={styles.inlineCode}>
            {span.text}
          </Text>
        );
      default:
        return span.text;
    }
  });
}

type Props = { text: string | null | undefined; onQuickReply?: (text: string) => void };

function ChallengeCard({
  block,
  onQuickReply,
}: {
  block: Extract<Block, { type: 'challenge' }>;
  onQuickReply?: (text: string) => void;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} testID="challenge-card">
      <View style={styles.cardHead}>
        <View style={styles.cardBadge}>
          <Ionicons name="compass" size={12} color={c.onAccent} />
          <Text style={styles.cardBadgeText}>TRY THIS</Text>
        </View>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {block.title}
        </Text>
      </View>
      {block.lines.map((line, i) => (
        <Text key={i} style={styles.cardLine}>
          {renderInlineMarkdown(line, styles)}
        </Text>
      ))}
      {onQuickReply && (
        <View style={styles.chips}>
          <PillTarget
            pill={styles.chip}
            pressedStyle={styles.pressed}
            slop={CHIP_SLOP}
            accessibilityRole="button"
            testID="challenge-answer"
            onPress={() => onQuickReply(ANSWER_PROMPT)}
          >
            <Ionicons name="pencil" size={13} color={c.warningText} />
            <Text style={styles.chipText}>Answer</Text>
          </PillTarget>
          <PillTarget
            pill={styles.chip}
            pressedStyle={styles.pressed}
            slop={CHIP_SLOP}
            accessibilityRole="button"
            testID="challenge-hint"
            onPress={() => onQuickReply(HINT_PROMPT)}
          >
            <Ionicons name="bulb-outline" size={13} color={c.warningText} />
            <Text style={styles.chipText}>Get Hint</Text>
          </PillTarget>
        </View>
      )}
    </View>
  );
}

const BlockView = memo(function BlockView({
  block,
  onQuickReply,
}: {
  block: Block;
  onQuickReply?: (t: string) => void;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  switch (block.type) {
    case 'code':
      return <CodeBlock code={block.code} language={block.language} />;
    case 'gap':
      return <View style={styles.gap} />;
    case 'heading':
      return (
        <Text style={styles[`h${block.level}`]} role="heading">
          {renderInlineMarkdown(block.text, styles)}
        </Text>
      );
    case 'challenge':
      return <ChallengeCard block={block} onQuickReply={onQuickReply} />;
    case 'quote':
      return (
        <View style={styles.quote}>
          <Ionicons name="bulb" size={14} color={c.warning} style={styles.quoteIcon} />
          <Text style={styles.quoteText}>{renderInlineMarkdown(block.text, styles)}</Text>
        </View>
      );
    case 'bullet':
      return (
        <View style={styles.row}>
          <View style={styles.bulletDot} />
          <Text style={[styles.body, styles.rowText]}>
            {renderInlineMarkdown(block.text, styles)}
          </Text>
        </View>
      );
    case 'numbered':
      return (
        <View style={styles.row}>
          <View style={styles.numberCircle}>
            <Text style={styles.numberText}>{block.number}</Text>
          </View>
          <Text style={[styles.body, styles.rowText]}>
            {renderInlineMarkdown(block.text, styles)}
          </Text>
        </View>
      );
    default:
      return <Text style={styles.body}>{renderInlineMarkdown(block.text, styles)}</Text>;
  }
});

/** Finished blocks drawn in groups: a growing reply redraws only its last group and open end. */
const GROUP = 32;

/** Blocks `from`..`to` of a reader's finished blocks, which never change once there. */
const FinishedGroup = memo(function FinishedGroup({
  blocks,
  from,
  to,
  onQuickReply,
}: {
  blocks: readonly Block[];
  from: number;
  to: number;
  onQuickReply?: (t: string) => void;
}) {
  const views: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    views.push(<BlockView key={i} block={blocks[i]} onQuickReply={onQuickReply} />);
  }
  return <>{views}</>;
});

/** A mentor reply as display blocks; parsed again only when its text changes. */
export const MentorMarkdown = memo(function MentorMarkdown({ text, onQuickReply }: Props) {
  const [follow] = useState(followReply);
  const { finished, done, open } = useMemo(() => {
    const reader = follow(text ?? '');
    return { finished: reader.finished, done: reader.finished.length, open: reader.open() };
  }, [follow, text]);
  const styles = useStyles();
  const groups: ReactNode[] = [];
  for (let from = 0; from < done; from += GROUP) {
    groups.push(
      <FinishedGroup
        key={from}
        blocks={finished}
        from={from}
        to={Math.min(from + GROUP, done)}
        onQuickReply={onQuickReply}
      />,
    );
  }
  return (
    <View style={styles.stack}>
      {groups}
      {open.map((block, i) => (
        <BlockView key={done + i} block={block} onQuickReply={onQuickReply} />
      ))}
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  stack: { alignSelf: 'stretch', gap: 4 },
  gap: { height: 6 },
  h1: { fontSize: 16, fontWeight: '800', color: c.text },
  h2: { fontSize: 15, fontWeight: '800', color: c.accentText },
  h3: { fontSize: 14, fontWeight: '800', color: c.textSecondary },
  body: { fontSize: 14, lineHeight: 21, color: c.textSecondary },
  bold: { fontWeight: '800', color: c.text },
  italic: { fontStyle: 'italic', color: c.textMuted },
  inlineCode: {
    fontFamily: MONO,
    fontSize: 12,
    fontWeight: '700',
    color: c.accentText,
    backgroundColor: c.accentSurface,
    borderRadius: 4,
    paddingHorizontal: 3,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowText: { flex: 1 },
  bulletDot: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: c.accent,
    marginTop: 8,
    marginLeft: 4,
  },
  numberCircle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1.5,
  },
  numberText: { fontSize: 10, fontWeight: '800', color: c.accentText },
  quote: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: c.warningSurface,
    borderLeftWidth: 3,
    borderLeftColor: c.warning,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  quoteIcon: { marginTop: 2 },
  quoteText: { flex: 1, fontSize: 13, lineHeight: 19, color: c.warningText },
  card: {
    backgroundColor: c.warningSurface,
    borderColor: c.warningBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
    marginTop: 4,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: c.warningStrong,
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  cardBadgeText: { fontSize: 10, fontWeight: '800', color: c.onAccent, letterSpacing: 0.6 },
  cardTitle: { flex: 1, fontSize: 13.5, fontWeight: '800', color: c.warningText },
  cardLine: { fontSize: 13, lineHeight: 19, color: c.warningText },
  chips: { flexDirection: 'row', gap: 8, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: c.surface,
    borderColor: c.warningBorder,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: 12, fontWeight: '700', color: c.warningText },
}));
