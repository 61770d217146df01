import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import {
  Platform,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ColorRoles } from '../../theme';
import { themedStyles, useTheme } from '../../theme';
import { Tap } from './Tap';
import { useCopied } from './useCopied';

const COPY_SLOP = { top: 11, bottom: 11, left: 4, right: 4 };
const WEB = Platform.OS === 'web';
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
// A character of the code font (12 units) is about 7.2 units wide; a little over, so that a
// line that might not fit gets the scrolling body.
const CODE_CHAR = 7.6;
// What the chat takes from the window's width around a code panel's text: the screen's
// padding, the avatar, the bubble's and the panel's own padding and borders.
const AROUND_CODE = 32 + 36 + 30 + 26;
const CHAT_MAX_WIDTH = 760;

/** How a reply's code panels are drawn: styles, colours, and how many characters fit a line. */
export type CodeLook = { s: CodeStyles; c: ColorRoles; fits: number };

/** Code characters that fit on a line of a panel in the chat, for a window this wide. */
export const codeCharsFor = (width: number) =>
  Math.floor((Math.min(width, CHAT_MAX_WIDTH) - AROUND_CODE) / CODE_CHAR);

export function useCodeLook(): CodeLook {
  const s = useCodeStyles();
  const { colors: c } = useTheme();
  const { width } = useWindowDimensions();
  const fits = codeCharsFor(width);
  return useMemo(() => ({ s, c, fits }), [s, c, fits]);
}

type Props = { code: string; language?: string };

/** A dark code panel with its language and a copy control; long lines scroll, never wrap. */
export const CodeBlock = memo(function CodeBlock({ code, language = '' }: Props) {
  return <CodePanel code={code} language={language} look={useCodeLook()} />;
});

function longestLine(code: string): number {
  let longest = 0;
  for (let from = 0; ;) {
    const nl = code.indexOf('\n', from);
    const end = nl === -1 ? code.length : nl;
    if (end - from > longest) longest = end - from;
    if (nl === -1) return longest;
    from = nl + 1;
  }
}

/**
 * The panel with styles read once for a whole reply. The code is one text, its lines kept
 * apart by their line breaks; it scrolls sideways only when a line could be wider than the
 * panel (on the web the body's own overflow does it, with nothing to create).
 */
export const CodePanel = memo(function CodePanel({
  code,
  language,
  look,
}: {
  code: string;
  language: string;
  look: CodeLook;
}) {
  const { s } = look;
  // A last empty line (or no code at all) keeps its height.
  const shown = code === '' || code.endsWith('\n') ? `${code} ` : code;
  const text = (
    <Text selectable style={s.code}>
      {shown}
    </Text>
  );
  return (
    <View style={s.panel} testID="code-block">
      <View style={s.header}>
        <View style={s.dotDanger} />
        <View style={s.dotWarning} />
        <View style={s.dotSuccess} />
        {language !== '' && (
          <Text style={s.badge} testID="code-language">
            {language.toUpperCase()}
          </Text>
        )}
        <View style={s.spacer} />
        <CopyCode code={code} look={look} />
      </View>
      {WEB || longestLine(code) <= look.fits ? (
        <View style={s.body}>{text}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={s.body}>
          {text}
        </ScrollView>
      )}
    </View>
  );
});

function CopyCode({ code, look: { s, c } }: { code: string; look: CodeLook }) {
  const { copied, copy } = useCopied(code, 'medium');
  return (
    <Tap
      onPress={() => void copy()}
      accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
      testID="code-copy"
      slop={COPY_SLOP}
      boxStyle={s.copyBox}
      pill={copied ? s.copied : s.copy}
    >
      <Ionicons
        name={copied ? 'checkmark' : 'copy-outline'}
        size={13}
        color={copied ? c.successOnInverse : c.textOnInverseMuted}
      />
      <Text style={copied ? s.copiedText : s.copyText}>{copied ? 'Copied' : 'Copy'}</Text>
    </Tap>
  );
}

// The web's overflow and white-space, which its View and Text pass on to the page.
const webBody = (WEB ? { overflowX: 'auto' } : {}) as ViewStyle;
const webCode = (WEB ? { whiteSpace: 'pre' } : {}) as TextStyle;

const dot = { width: 8, height: 8, borderRadius: 4 } as const;
const copy = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 4,
  paddingHorizontal: 8,
  paddingVertical: 3,
  borderRadius: 6,
} as const;
const copyText = { fontSize: 11, fontWeight: '600' } as const;

type CodeStyles = ReturnType<typeof useCodeStyles>;
const useCodeStyles = themedStyles((c) => ({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: c.codeSurface,
    borderColor: c.inverseSurfaceRaised,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: c.inverseSurfaceRaised,
    gap: 6,
  },
  dotDanger: { ...dot, backgroundColor: c.danger },
  dotWarning: { ...dot, backgroundColor: c.warning },
  dotSuccess: { ...dot, backgroundColor: c.success },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: c.inverseSurfaceRaised,
    color: c.codeBadge,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  copy,
  copied: { ...copy, backgroundColor: c.successOnInverseSurface },
  spacer: { flex: 1 },
  // Takes the header's padding so the bar grows no more than the target needs.
  copyBox: { marginVertical: -8 },
  copyText: { ...copyText, color: c.textOnInverseMuted },
  copiedText: { ...copyText, color: c.successOnInverse },
  body: { paddingHorizontal: 12, paddingVertical: 10, ...webBody },
  code: { fontFamily: MONO, fontSize: 12, lineHeight: 18, color: c.codeText, ...webCode },
}));
