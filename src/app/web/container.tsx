import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import type { ReactNode, RefObject } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../theme/colors';

// The navigation container of the gate. The web has a lighter twin (`container.web.tsx`).

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.page, primary: colors.accent },
};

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
