import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

/** Stands in for a screen that is not built yet; shows its route name. */
export function makeRoutePlaceholder(routeName: string) {
  function RoutePlaceholder() {
    return (
      <View style={styles.container} testID={`placeholder-${routeName}`}>
        <Text style={styles.text}>{routeName}</Text>
      </View>
    );
  }
  RoutePlaceholder.displayName = `${routeName}Placeholder`;
  return RoutePlaceholder;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
  text: { fontSize: 20, fontWeight: '600', color: colors.ink },
});
