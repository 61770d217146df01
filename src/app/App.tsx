import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

// First screen until the navigation gate arrives.
export default function App() {
  return (
    <View style={styles.container}>
      <Image source={require('../../assets/logo.png')} style={styles.logo} />
      <Text style={styles.title}>Wayloom</Text>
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
  title: { color: colors.white, fontSize: 22, fontWeight: '700', marginTop: 20 },
});
