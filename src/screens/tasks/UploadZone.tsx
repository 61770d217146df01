/*
 * Draws one tappable row for attaching a deliverable, either code or a screenshot. The kind picks
 * a fixed entry of texts, icon and colour roles, and the file decides between the empty and the
 * attached look. No choice is stored here: a tap only calls onPick, so the row changes once the
 * parent passes a new file back in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useTheme, type ColorRole } from '../../theme';

export type UploadKind = 'code' | 'image';

/** A chosen deliverable: only its name and location are kept. */
export type ChosenFile = { name?: string | null; uri: string };

/**
 * Holds theme role names rather than colours, so c[zone.tile] and c[zone.ink] are looked up at
 * render and follow the current theme. A new UploadKind needs an entry here, or the ZONES[kind]
 * lookup no longer type-checks.
 */
const ZONES = {
  code: {
    icon: 'code-slash',
    ink: 'accent' as ColorRole,
    tile: 'accentSurface' as ColorRole,
    name: 'Code File',
    hint: '.js  .py  .html  .css  .json — tap to attach',
    badge: 'CODE',
  },
  image: {
    icon: 'image-outline',
    ink: 'warning' as ColorRole,
    tile: 'warningSurface' as ColorRole,
    name: 'Output Screenshot',
    hint: '.png  .jpg  — terminal output or UI screenshot',
    badge: 'IMG',
  },
} as const;

type Props = { kind: UploadKind; file: ChosenFile | null; onPick: () => void };

export function UploadZone({ kind, file, onPick }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const zone = ZONES[kind];
  // Tests for null only, so a file with a missing or empty name still counts as attached and is
  // shown as "File attached".
  const chosen = file !== null;
  return (
    <Pressable
      testID={`upload-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `${zone.name}: ${file.name || 'File attached'}` : zone.name}
      onPress={onPick}
      style={({ pressed }) => [styles.zone, chosen && styles.chosen, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: c[zone.tile] }]}>
        <Ionicons name={zone.icon} size={22} color={c[zone.ink]} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{zone.name}</Text>
        <Text style={styles.hint} numberOfLines={1}>
          {chosen ? file.name || 'File attached' : zone.hint}
        </Text>
      </View>
      {chosen ? (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={16} color={c.onAccent} />
        </View>
      ) : (
        <Ionicons name="add" size={24} color={c.textMuted} />
      )}
      {chosen ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{zone.badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * In the row's style array chosen and pressed come after zone, so their keys win over the dashed
 * defaults. The badge is positioned absolutely and sits 8 above the top edge, so it takes no width
 * from the texts.
 */
const useStyles = themedStyles((c) => ({
  zone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: c.borderStrong,
    backgroundColor: c.background,
    marginBottom: 12,
  },
  chosen: {
    borderStyle: 'solid',
    borderColor: c.success,
    backgroundColor: c.successSurface,
  },
  pressed: { opacity: 0.85 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700', color: c.text },
  hint: { fontSize: 12, color: c.textMuted, marginTop: 3 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -8,
    right: 12,
    backgroundColor: c.successStrong,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: c.onAccent, fontSize: 9, fontWeight: '800', letterSpacing: 0.5 },
}));
