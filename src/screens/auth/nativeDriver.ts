import { Platform } from 'react-native';

/** The native driver exists only on iOS and Android. */
export const useNativeDriver = Platform.OS !== 'web';
