import { Platform, type TextStyle } from 'react-native';

// A word longer than its line (a pasted link, a name with no spaces) breaks where it must
// instead of running out of its card. The phones already break such words; the web's text
// only does when told, and must also let the word shrink inside a row.
export const breakLongWords: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word', minWidth: 0 } as TextStyle) : {};
