import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/routes';

/** The stack handle: the choice screens navigate and go back, Generate resets and replaces. */
export const useStackNavigation = () =>
  useNavigation<NativeStackNavigationProp<RootStackParamList>>();
