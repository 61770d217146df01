import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { PillTarget } from './PillTarget';
import { useCopied } from './useCopied';

const COPY_SLOP = { top: 11, bottom: 11, left: 4, right: 4 };

type Props = { code: string; language?: string };

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A dark code panel with its language and a copy control; long lines scroll, never wrap. */
export const CodeBlock = memo(function CodeBlock({ code, language = '' }: Props) {
  const { copied, copy } = useCopied(code, 'medium');
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.panel} testID="code-block">
      <View style={styles.header}>
        <View style={[styles.dot, { backgroundColor: c.danger }]} />
        <View style={[styles.dot, { backgroundColor: c.warning }]} />
        <View style={[styles.dot, { backgroundColor: c.success }]} />
        {language !== '' && (
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID="code-language">
              {language.toUpperCase()}
            </Text>
          </View>
        )}
        <View style={styles.spacer} />
        <PillTarget
          onPress={copy}
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
          testID="code-copy"
          slop={COPY_SLOP}
          boxStyle={styles.copyBox}
          pill={[styles.copy, copied && styles.copied]}
        >
          <Ionicons
            name={copied ? 'checkmark' : 'copy-outline'}
            size={13}
            color={copied ? c.successOnInverse : c.textOnInverseMuted}
          />
          <Text style={[styles.copyText, copied && { color: c.successOnInverse }]}>
            {copied ? 'Copied' : 'Copy'}
          </Text>
        </PillTarget>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.body}>
        <View>
          {code.split('\n').map((line, i) => (
            <Text key={i} selectable style={styles.code}>
              {line === '' ? ' ' : line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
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
  dot: { width: 8, height: 8, borderRadius: 4 },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: c.inverseSurfaceRaised,
  },
  badgeText: { color: c.codeBadge, fontSize: 10, fontWeight: '700', letterSpacing: 0.6 },
  spacer: { flex: 1 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  // Takes the header's padding so the bar grows no more than the target needs.
  copyBox: { marginVertical: -8 },
  copied: { backgroundColor: c.successOnInverseSurface },
  copyText: { color: c.textOnInverseMuted, fontSize: 11, fontWeight: '600' },
  body: { paddingHorizontal: 12, paddingVertical: 10 },
  code: { fontFamily: MONO, fontSize: 12, lineHeight: 18, color: c.codeText },
}));
