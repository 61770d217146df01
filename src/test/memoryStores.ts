import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

/** The in-memory secure store behind the jest mock of expo-secure-store. */
export const secureStoreMemory = (ExpoSecureStore as unknown as { __store: Map<string, string> })
  .__store;

/** Empties both device stores; call in beforeEach. */
export async function resetDeviceStores(): Promise<void> {
  secureStoreMemory.clear();
  await AsyncStorage.clear();
}
