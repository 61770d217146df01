import { NavigationContainer } from '@react-navigation/native';

import type { RootContainerProps } from './container';

// The web's container: the address bar and the browser's Back and Forward follow the stack.
// Its package comes with the later chunk, which the screens need it for anyway; the web stack
// draws no themed parts, so the phones' theme stays out.

const documentTitle = { formatter: () => 'Wayloom' };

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
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}

// The phones' twin, signatures included.
void ({ RootNavigationContainer } satisfies typeof import('./container'));
