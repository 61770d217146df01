import Ionicons from '@expo/vector-icons/Ionicons';

// The web's later chunk: every screen after the welcome screen and the gate's navigator, in
// one chunk of their own, so that no module is shared between two chunks (the export would
// load such modules at start).
export * from '../screenModules';
export { GateNavigator } from '../routeSets';

/** The icon font the later screens draw from (its glyph map is 36 KB, so it comes here too). */
export const loadIconFont = (): Promise<void> => Ionicons.loadFont();
