import { View, type ViewProps } from 'react-native';

// Stands in for react-native-webview in component tests (jest maps the package here): its
// native module does not exist under jest, and no test looks inside a web view.

export function WebView(props: ViewProps) {
  return <View testID={props.testID} style={props.style} />;
}

export default WebView;
