import {
  DefaultTheme,
  NavigationContainer,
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
  /** Called once the navigator has its first state. */
  onReady?: () => void;
  children: ReactNode;
};

export function RootNavigationContainer({ navigationRef, onReady, children }: RootContainerProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      theme={theme}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}
