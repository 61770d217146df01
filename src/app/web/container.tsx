import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useMemo, type ReactNode, type RefObject } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { useTheme } from '../../theme';

// The navigation container of the gate. The web has a lighter twin (`container.web.tsx`).

const documentTitle = { formatter: () => 'Wayloom' };

export type RootContainerProps = {
  navigationRef: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** Every screen's address (the web's path, the phones' deep link). */
  linking: LinkingOptions<RootStackParamList>;
  /** Called once the navigator has its first state. */
  onReady?: () => void;
  /** Called after each change of the navigator's state. */
  onStateChange?: () => void;
  children: ReactNode;
};

export function RootNavigationContainer({
  navigationRef,
  linking,
  onReady,
  onStateChange,
  children,
}: RootContainerProps) {
  const { scheme, colors: c } = useTheme();
  const theme = useMemo<Theme>(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: c.background,
        card: c.surface,
        text: c.text,
        border: c.border,
        primary: c.accent,
      },
    };
  }, [scheme, c]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={onReady}
      onStateChange={onStateChange}
      theme={theme}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}
