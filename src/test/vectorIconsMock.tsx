import { View } from 'react-native';

// Stands in for every icon family in component tests (jest maps `@expo/vector-icons/*` here):
// a plain view named after its glyph, so tests can tell an outlined icon from a filled one
// without loading fonts.

type IconProps = { name: string; color?: string };

function Icon({ name, color }: IconProps) {
  return <View testID={`icon-${name}`} accessibilityHint={color} />;
}

export default Icon;
