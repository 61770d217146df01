import { StatusBar } from 'expo-status-bar';

import { useTheme } from '../theme';

/** The status bar's content in the colour that reads on the page: dark on light, light on dark. */
export function ThemedStatusBar({ onNight = false }: { onNight?: boolean }) {
  const { scheme } = useTheme();
  return <StatusBar style={onNight || scheme === 'dark' ? 'light' : 'dark'} />;
}
