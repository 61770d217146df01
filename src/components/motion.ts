import { Platform } from 'react-native';

/** The native animation driver exists only on iOS and Android; the web animates in JS. */
export const useNativeDriver = Platform.OS !== 'web';
