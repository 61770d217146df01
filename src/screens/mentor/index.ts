export { MentorScreen, type MentorScreenProps } from './MentorScreen';
export { MentorMarkdown, renderInlineMarkdown } from './MentorMarkdown';
export { CodeBlock } from './CodeBlock';
export { safeHaptic } from './safeHaptic';
