import { BaseNavigationContainer } from '@react-navigation/core';
import { useEffect } from 'react';

import type { RootContainerProps } from './container';

// On the web the gate needs none of what @react-navigation/native adds to the core container
// (deep links are off, the web stack draws no themed parts), so the start bundle leaves the
// package out; the screens that use its hooks bring it with the later chunk.

export function RootNavigationContainer({ navigationRef, onReady, children }: RootContainerProps) {
  // The page keeps the application's name whatever screen is shown.
  useEffect(() => {
    document.title = 'Wayloom';
  }, []);
  return (
    <BaseNavigationContainer ref={navigationRef} onReady={onReady}>
      {children}
    </BaseNavigationContainer>
  );
}

// The phones' twin, signatures included.
void ({ RootNavigationContainer } satisfies typeof import('./container'));
