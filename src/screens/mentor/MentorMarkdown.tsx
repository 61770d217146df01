import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

import { themedStyles, type ColorRoles } from '../../theme';
import { CodePanel, useCodeLook, type CodeLook } from './CodeBlock';
import {
  createSpanReader,
  followReply,
  parseInline,
  type Block,
  type MarkdownReader,
  type Span,
  type SpanReader,
} from './markdown';
import { Tap } from './Tap';

export const ANSWER_PROMPT = 'I want to answer this: ';
export const HINT_PROMPT = 'Give me a small hint for this question.';

const CHIP_SLOP = { top: 7, bottom: 7 };
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The styles the spans of a line are drawn with. */
export type InlineStyles = Pick<MarkdownStyles, 'bold' | 'italic' | 'inlineCode'>;

/** The styled spans of one line; nothing for an empty line. */
export function renderInlineMarkdown(
  line: string | null | undefined,
  styles: InlineStyles,
): ReactNode[] {
  return drawSpans(parseInline(line), styles);
}

function drawSpans(spans: readonly Span[], styles: InlineStyles, prefix = ''): ReactNode[] {
  return spans.map((span, i) =>
    span.kind === 'plain' ? (
      span.text
    ) : (
      <Text key={prefix + i} style={styles[SPAN_STYLE[span.kind]]}>
        {span.text}
      </Text>
    ),
  );
}

const SPAN_STYLE = { bold: 'bold', italic: 'italic', code: 'inlineCode' } as const;

/** Spans that no longer change, drawn once. */
const SpanRun = memo(function SpanRun({
  spans,
  styles,
}: {
  spans: readonly Span[];
  styles: InlineStyles;
}) {
  return <>{drawSpans(spans, styles)}</>;
});

/** Past this length, the growing end of a reply draws its line in settled runs. */
const LONG_LINE = 1024;

/**
 * The spans of the block still growing at a reply's end, which only ever gains text at its
 * end: the runs that can no longer change are drawn once each and kept, and only the rest
 * is read and drawn again as text arrives, so a long line costs about its new text.
 */
type Growing = { key: readonly unknown[]; spans: SpanReader; runs: ReactNode[] };

function growingSpans(growing: Growing, text: string, styles: InlineStyles): ReactNode[] {
  const { runs, rest } = growing.spans.read(text);
  for (let i = growing.runs.length; i < runs.length; i++) {
    growing.runs.push(<SpanRun key={`run${i}`} spans={runs[i]} styles={styles} />);
  }
  return [...growing.runs, ...drawSpans(rest, styles, 'rest')];
}

type Props = {
  text: string | null | undefined;
  onQuickReply?: (text: string) => void;
  /**
   * The text's blocks, read by the caller as the text grows (a streamed reply); the text is
   * then not read here at all.
   */
  reader?: MarkdownReader;
};

/**
 * What every block of a reply is drawn with, read once for the reply: a block then calls no
 * hook of its own (each theme read on the web also watches the device's colour scheme).
 */
type Look = {
  s: MarkdownStyles;
  c: ColorRoles;
  code: CodeLook;
  onQuickReply?: (text: string) => void;
};

function ChallengeCard({
  block,
  look: { s, c, onQuickReply },
}: {
  block: Extract<Block, { type: 'challenge' }>;
  look: Look;
}) {
  return (
    <View style={s.card} testID="challenge-card">
      <View style={s.cardHead}>
        <View style={s.cardBadge}>
          <Ionicons name="compass" size={12} color={c.onAccent} />
          <Text style={s.cardBadgeText}>TRY THIS</Text>
        </View>
        <Text style={s.cardTitle} numberOfLines={2}>
          {block.title}
        </Text>
      </View>
      {block.lines.map((line, i) => (
        <Text key={i} style={s.cardLine}>
          {renderInlineMarkdown(line, s)}
        </Text>
      ))}
      {onQuickReply && (
        <View style={s.chips}>
          <Tap
            pill={s.chip}
            pressedStyle={s.pressed}
            slop={CHIP_SLOP}
            testID="challenge-answer"
            onPress={() => onQuickReply(ANSWER_PROMPT)}
          >
            <Ionicons name="pencil" size={13} color={c.warningText} />
            <Text style={s.chipText}>Answer</Text>
          </Tap>
          <Tap
            pill={s.chip}
            pressedStyle={s.pressed}
            slop={CHIP_SLOP}
            testID="challenge-hint"
            onPress={() => onQuickReply(HINT_PROMPT)}
          >
            <Ionicons name="bulb-outline" size={13} color={c.warningText} />
            <Text style={s.chipText}>Get Hint</Text>
          </Tap>
        </View>
      )}
    </View>
  );
}

const BlockView = memo(function BlockView({
  block,
  look,
  growing,
}: {
  block: Block;
  look: Look;
  growing?: Growing;
}) {
  const { s, c } = look;
  const spans = (text: string) =>
    growing && text.length > LONG_LINE
      ? growingSpans(growing, text, s)
      : renderInlineMarkdown(text, s);
  switch (block.type) {
    case 'code':
      return <CodePanel code={block.code} language={block.language} look={look.code} />;
    case 'gap':
      return <View style={s.gap} />;
    case 'heading':
      return (
        <Text style={s[`h${block.level}`]} role="heading">
          {spans(block.text)}
        </Text>
      );
    case 'challenge':
      return <ChallengeCard block={block} look={look} />;
    case 'quote':
      return (
        <View style={s.quote}>
          <Ionicons name="bulb" size={14} color={c.warning} style={s.quoteIcon} />
          <Text style={s.quoteText}>{spans(block.text)}</Text>
        </View>
      );
    case 'bullet':
      return (
        <View style={s.row}>
          <View style={s.bulletDot} />
          <Text style={s.rowText}>{spans(block.text)}</Text>
        </View>
      );
    case 'numbered':
      return (
        <View style={s.row}>
          <Text style={s.numberCircle}>{block.number}</Text>
          <Text style={s.rowText}>{spans(block.text)}</Text>
        </View>
      );
    default:
      return <Text style={s.body}>{spans(block.text)}</Text>;
  }
});

/** Finished blocks drawn in groups: a growing reply redraws only its last group and open end. */
const GROUP = 32;
/**
 * A long reply that arrives whole (a stored conversation) is drawn from its end, which is
 * where the chat opens: at first its last blocks (at least this many, more than a tall
 * window shows), then the groups before them, a few at a time in the frames that follow.
 * The chat keeps to its end as they are added above.
 */
const FIRST_BLOCKS = 48;
const FILL_GROUPS = 4;

/** The groups left for later frames when a reply first shows `done` finished blocks. */
const groupsDeferred = (done: number) => Math.max(0, Math.floor((done - FIRST_BLOCKS) / GROUP));

/** Blocks `from`..`to` of a reader's finished blocks, which never change once there. */
const FinishedGroup = memo(function FinishedGroup({
  blocks,
  from,
  to,
  look,
}: {
  blocks: readonly Block[];
  from: number;
  to: number;
  look: Look;
}) {
  const views: ReactNode[] = [];
  for (let i = from; i < to; i++) views.push(<BlockView key={i} block={blocks[i]} look={look} />);
  return <>{views}</>;
});

/** A mentor reply as display blocks; parsed again only when its text changes. */
export const MentorMarkdown = memo(function MentorMarkdown({ text, onQuickReply, reader }: Props) {
  const [follow] = useState(followReply);
  const { read, finished, done, open } = useMemo(() => {
    const read = reader ?? follow(text ?? '');
    return { read, finished: read.finished, done: read.finished.length, open: read.open() };
  }, [follow, text, reader]);
  const [growingOf] = useState(keepGrowing);
  const s = useStyles();
  const code = useCodeLook();
  const look = useMemo<Look>(() => ({ s, c: code.c, code, onQuickReply }), [s, code, onQuickReply]);
  const [deferred, setDeferred] = useState(() => groupsDeferred(done));
  useEffect(() => {
    if (deferred === 0) return;
    // After the frame that shows what is drawn so far.
    const timer = setTimeout(() => setDeferred((d) => Math.max(0, d - FILL_GROUPS)), 0);
    return () => clearTimeout(timer);
  }, [deferred]);
  const groups: ReactNode[] = [];
  for (let from = deferred * GROUP; from < done; from += GROUP) {
    groups.push(
      <FinishedGroup
        key={from}
        blocks={finished}
        from={from}
        to={Math.min(from + GROUP, done)}
        look={look}
      />,
    );
  }
  return (
    <View style={s.stack}>
      {groups}
      {open.map((block, i) => (
        <BlockView
          key={done + i}
          block={block}
          look={look}
          growing={i === open.length - 1 ? growingOf([read, done + i, block.type, s]) : undefined}
        />
      ))}
    </View>
  );
});

/** The growing block's kept spans, while it is the same block of the same reading. */
function keepGrowing(): (key: readonly unknown[]) => Growing {
  let kept: Growing | null = null;
  return (key) => {
    if (kept && kept.key.every((k, i) => k === key[i])) return kept;
    return (kept = { key, spans: createSpanReader(), runs: [] });
  };
}

const body = (c: ColorRoles) => ({ fontSize: 14, lineHeight: 21, color: c.textSecondary });

type MarkdownStyles = ReturnType<typeof useStyles>;
const useStyles = themedStyles((c) => ({
  stack: { alignSelf: 'stretch', gap: 4 },
  gap: { height: 6 },
  h1: { fontSize: 16, fontWeight: '800', color: c.text },
  h2: { fontSize: 15, fontWeight: '800', color: c.accentText },
  h3: { fontSize: 14, fontWeight: '800', color: c.textSecondary },
  body: body(c),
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
  rowText: { ...body(c), flex: 1 },
  bulletDot: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: c.accent,
    marginTop: 8,
    marginLeft: 4,
  },
  // The number is its own circle: a text with a background, no view around it.
  numberCircle: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: c.accentSurface,
    marginTop: 1.5,
    paddingHorizontal: 3,
    textAlign: 'center',
    lineHeight: 18,
    fontSize: 10,
    fontWeight: '800',
    color: c.accentText,
  },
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
