import AsyncStorage from '@react-native-async-storage/async-storage';

// The persistent key-value store (localStorage on the web). Failures reach the caller,
// which decides whether they count as absent values.
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
