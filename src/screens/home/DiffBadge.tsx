import { StyleSheet, Text, View } from 'react-native';

import { diffPalette } from './lesson';

/** A level in capitals, coloured by how hard it is. */
export function DiffBadge({ level }: { level: string }) {
  const palette = diffPalette(level);
  return (
    <View style={[styles.badge, { backgroundColor: palette.background }]}>
      <Text style={[styles.text, { color: palette.text }]}>{level.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, alignSelf: 'flex-start' },
  text: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
});
