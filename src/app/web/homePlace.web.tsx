import { useContext } from 'react';

import type { TabNavigation } from '../../navigation/routes';
import { PlacedSlots } from './placedSlots';
import { useClaimWhileFocused } from './useClaimWhileFocused';

/**
 * The navigator's Home route on the web draws nothing of its own: the gate draws Home under
 * the navigator (for a returning learner, before the navigator has come), and this route hands
 * it the stack's navigation while it is focused.
 */
export function HomePlace({ navigation }: { navigation: TabNavigation }) {
  useClaimWhileFocused(useContext(PlacedSlots).home, navigation);
  return null;
}

// The phones' twin, signatures included.
void ({ HomePlace } satisfies typeof import('./homePlace'));
