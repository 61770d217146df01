// Phones use React Navigation's native stack; the web has a lighter twin (`stack.web.tsx`).
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
