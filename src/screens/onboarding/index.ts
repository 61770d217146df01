import { makeRoutePlaceholder } from '../../components/RoutePlaceholder';

// The onboarding route set's screens.
export const Topic = makeRoutePlaceholder('Topic');
export const Language = makeRoutePlaceholder('Language');
export const Level = makeRoutePlaceholder('Level');
export const Generate = makeRoutePlaceholder('Generate');
