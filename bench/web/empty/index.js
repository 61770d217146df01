// The floor of the stack: an Expo web app that draws one text and does nothing else.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="first-screen">Hello</Text>;
}

registerRootComponent(App);
