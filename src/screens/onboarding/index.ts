// The onboarding route set's screens.
export { Topic } from './TopicScreen';
export { Language } from './LanguageScreen';
export { Level } from './LevelScreen';
export { Generate } from './GenerateScreen';
