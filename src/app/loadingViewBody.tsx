import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

/** The loading view: the logo, a spinner and "Loading..." on the dark background. */
export function LoadingViewBody() {
  return (
    <View style={styles.container} testID="loading-view">
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <ActivityIndicator size="large" color={colors.spinner} style={styles.spinner} />
      <Text style={styles.text}>Loading...</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80, opacity: 0.85 },
  spinner: { marginTop: 20 },
  text: { color: colors.muted, fontSize: 15, marginTop: 14 },
});
