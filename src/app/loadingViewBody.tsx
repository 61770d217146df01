/*
 * Draws the static loading screen from theme colors, with no props and no dependence on the auth
 * or roadmap stores.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

/** The loading view: the logo, a spinner and "Loading..." on the dark background. */
export function LoadingViewBody() {
  // The spinner takes its color as a prop and not through a style, so the theme is read here
  // besides the style hook.
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.container} testID="loading-view">
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <ActivityIndicator size="large" color={c.spinner} style={styles.spinner} />
      <Text style={styles.text}>Loading...</Text>
      <StatusBar style="light" />
    </View>
  );
}

/**
 * Built by themedStyles as a hook, so call it inside a component.
 */
const useStyles = themedStyles((c) => ({
  container: {
    flex: 1,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80, opacity: 0.85 },
  spinner: { marginTop: 20 },
  text: { color: c.textOnInverseMuted, fontSize: 15, marginTop: 14 },
}));
