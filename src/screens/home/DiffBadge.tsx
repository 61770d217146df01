/*
 * Draws a small pill whose background and text colours both follow from the level.
 */
import { Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { diffPalette } from './lesson';

/** A level in capitals, coloured by how hard it is. */
export function DiffBadge({ level }: { level: string }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The palette holds names of theme colours, not colour values, so they are looked up in `c` and
  // the badge follows the current theme.
  const palette = diffPalette(level);
  return (
    <View style={[styles.badge, { backgroundColor: c[palette.background] }]}>
      <Text style={[styles.text, { color: c[palette.text] }]}>{level.toUpperCase()}</Text>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, alignSelf: 'flex-start' },
  text: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
}));
