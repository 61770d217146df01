import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';

export type UploadKind = 'code' | 'image';

/** A chosen deliverable: only its name and location are kept. */
export type ChosenFile = { name?: string | null; uri: string };

const ZONES = {
  code: {
    icon: 'code-slash',
    ink: colors.accent,
    tile: colors.accentPale,
    name: 'Code File',
    hint: '.js  .py  .html  .css  .json — tap to attach',
    badge: 'CODE',
  },
  image: {
    icon: 'image-outline',
    ink: colors.warning,
    tile: colors.warningPale,
    name: 'Output Screenshot',
    hint: '.png  .jpg  — terminal output or UI screenshot',
    badge: 'IMG',
  },
} as const;

type Props = { kind: UploadKind; file: ChosenFile | null; onPick: () => void };

export function UploadZone({ kind, file, onPick }: Props) {
  const zone = ZONES[kind];
  const chosen = file !== null;
  return (
    <Pressable
      testID={`upload-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `${zone.name}: ${file.name || 'File attached'}` : zone.name}
      onPress={onPick}
      style={({ pressed }) => [styles.zone, chosen && styles.chosen, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: zone.tile }]}>
        <Ionicons name={zone.icon} size={22} color={zone.ink} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{zone.name}</Text>
        <Text style={styles.hint} numberOfLines={1}>
          {chosen ? file.name || 'File attached' : zone.hint}
        </Text>
      </View>
      {chosen ? (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={16} color={colors.white} />
        </View>
      ) : (
        <Ionicons name="add" size={24} color={colors.muted} />
      )}
      {chosen ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{zone.badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  zone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.dashedBorder,
    backgroundColor: colors.page,
    marginBottom: 12,
  },
  chosen: {
    borderStyle: 'solid',
    borderColor: colors.success,
    backgroundColor: colors.successPale,
  },
  pressed: { opacity: 0.85 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  hint: { fontSize: 12, color: colors.slate, marginTop: 3 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -8,
    right: 12,
    backgroundColor: colors.success,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: colors.white, fontSize: 9, fontWeight: '800', letterSpacing: 0.5 },
});
