import { View } from 'react-native';

// Icon sets stand-in for component tests: a plain view named after its glyph, so tests can
// tell an outlined icon from a filled one without loading fonts.
// Use: jest.mock('@expo/vector-icons', () => require('<path>/test/vectorIconsMock'));

type IconProps = { name: string; color?: string };

function makeIconSet(set: string) {
  function Icon({ name, color }: IconProps) {
    return <View testID={`icon-${name}`} accessibilityHint={color} />;
  }
  Icon.displayName = set;
  return Icon;
}

export const Ionicons = makeIconSet('Ionicons');
export const MaterialCommunityIcons = makeIconSet('MaterialCommunityIcons');
export const FontAwesome5 = makeIconSet('FontAwesome5');
