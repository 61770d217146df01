import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { useCopied } from './useCopied';

type Props = { code: string; language?: string };

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A dark code panel with its language and a copy control; long lines scroll, never wrap. */
export const CodeBlock = memo(function CodeBlock({ code, language = '' }: Props) {
  const { copied, copy } = useCopied(code, 'medium');
  return (
    <View style={styles.panel} testID="code-block">
      <View style={styles.header}>
        <View style={[styles.dot, { backgroundColor: colors.error }]} />
        <View style={[styles.dot, { backgroundColor: colors.warning }]} />
        <View style={[styles.dot, { backgroundColor: colors.success }]} />
        {language !== '' && (
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID="code-language">
              {language.toUpperCase()}
            </Text>
          </View>
        )}
        <View style={styles.spacer} />
        <Pressable
          onPress={copy}
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
          testID="code-copy"
          hitSlop={8}
          style={[styles.copy, copied && styles.copied]}
        >
          <Ionicons
            name={copied ? 'checkmark' : 'copy-outline'}
            size={13}
            color={copied ? colors.success : colors.faint}
          />
          <Text style={[styles.copyText, copied && { color: colors.success }]}>
            {copied ? 'Copied' : 'Copy'}
          </Text>
        </Pressable>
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

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: colors.night,
    borderColor: colors.nightCard,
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
    borderBottomColor: colors.nightCard,
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.nightCard,
  },
  badgeText: { color: colors.codeBadge, fontSize: 10, fontWeight: '700', letterSpacing: 0.6 },
  spacer: { flex: 1 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  copied: { backgroundColor: colors.successTint },
  copyText: { color: colors.faint, fontSize: 11, fontWeight: '600' },
  body: { paddingHorizontal: 12, paddingVertical: 10 },
  code: { fontFamily: MONO, fontSize: 12, lineHeight: 18, color: colors.codeInk },
});
