import { Text, View } from 'react-native';

import { themedStyles } from '../theme';

/** Stands in for a screen that is not built yet; shows its route name. */
export function makeRoutePlaceholder(routeName: string) {
  function RoutePlaceholder() {
    const styles = useStyles();
    return (
      <View style={styles.container} testID={`placeholder-${routeName}`}>
        <Text style={styles.text}>{routeName}</Text>
      </View>
    );
  }
  RoutePlaceholder.displayName = `${routeName}Placeholder`;
  return RoutePlaceholder;
}

const useStyles = themedStyles((c) => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
  },
  text: { fontSize: 20, fontWeight: '600', color: c.text },
}));
