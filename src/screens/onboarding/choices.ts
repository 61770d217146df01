/*
 * Holds the options of the topic, language and level questions together with the pure rules around
 * them. For each question a preselect function reads the stored data to suggest an option id, and
 * a step function turns the confirmed id into the store changes and the next screen. Nothing here
 * writes to the store or navigates; the caller applies the returned ChoiceStep.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { RoadmapData } from '../../context/roadmap';
import { initialOf } from '../../platform/graphemes';

// The questionnaire's options and the rules for what each step preselects and writes.

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type ChoiceOption = {
  /**
   * This is the value written to the store, so renaming an id leaves data saved under the old one
   * matching no option.
   */
  id: string;
  label: string;
  /** The sublabel (Topic, Language) or description (Level). */
  text: string;
  icon: IconName;
  badge?: string;
};

export const TOPIC_OPTIONS: readonly ChoiceOption[] = [
  {
    id: 'fullstack',
    label: 'Full Stack',
    text: 'End-to-End Web Development',
    icon: 'layers-outline',
  },
  { id: 'genai', label: 'Gen AI', text: 'Generative AI & LLM Apps', icon: 'sparkles-outline' },
  {
    id: 'systemdesign',
    label: 'System Design',
    text: 'Scalable Systems & Architecture',
    icon: 'hardware-chip-outline',
  },
  { id: 'dsa', label: 'DSA', text: 'Data Structures & Algorithms', icon: 'code-slash-outline' },
];

export const LANGUAGE_OPTIONS: readonly ChoiceOption[] = [
  {
    id: 'english',
    label: 'English',
    badge: 'DEFAULT',
    text: 'Universal Tech & Industry Standard (FreeCodeCamp, Kelvarro, etc.)',
    icon: 'language-outline',
  },
  {
    id: 'hindi',
    label: 'Hindi',
    badge: 'POPULAR',
    text: 'हिंदी — Complete In-Depth Hindi Explanation (Mordwell, Chai aur Code, etc.)',
    icon: 'globe-outline',
  },
];

export const LEVEL_OPTIONS: readonly ChoiceOption[] = [
  {
    id: 'student',
    label: 'Student',
    text: 'Building foundational knowledge through structured learning & practice.',
    icon: 'school-outline',
  },
  {
    id: 'freelancer',
    label: 'Freelancer',
    text: 'Working independently and scaling project capabilities for clients.',
    icon: 'laptop-outline',
    badge: 'RECOMMENDED',
  },
  {
    id: 'experienced',
    label: 'Experienced',
    text: 'Industry professional mastering advanced concepts & architecture.',
    icon: 'briefcase-outline',
  },
  {
    id: 'other',
    label: 'Other',
    text: 'Exploring new fields, building side projects, or career switching.',
    icon: 'compass-outline',
  },
];

/** Only Full Stack has videos in more than one language. */
export const FULL_STACK = 'fullstack';

/**
 * Uses || so that an empty string falls back as well. A non-empty value passes through even when
 * no option has that id, so callers need isChoice to tell.
 */
export const preselectTopic = (data: RoadmapData): string => data.topic || FULL_STACK;
/**
 * Unlike the topic and level rules, this one can return just the two known ids: 'hindi' stays, and
 * anything else becomes 'english'.
 */
export const preselectLanguage = (data: RoadmapData): string =>
  data.language === 'hindi' ? 'hindi' : 'english';
export const preselectLevel = (data: RoadmapData): string => data.level || 'student';

/**
 * Exact match on the id, so an empty string or an unknown one such as 'beginner' gives false.
 */
export const isChoice = (options: readonly ChoiceOption[], id: string): boolean =>
  options.some((option) => option.id === id);

export type ChoiceStep = {
  changes: Partial<RoadmapData>;
  next: 'Language' | 'Level' | 'Generate';
};

/**
 * Each topic change empties subTopic, since a value such as 'graphs' belonged to the earlier
 * choice.
 */
export function topicStep(selected: string): ChoiceStep {
  if (selected === FULL_STACK) {
    // The language is left out of the changes so that the next screen can preselect what the store
    // holds. After 'genai' wrote 'hindi', going back and picking 'fullstack' therefore shows
    // 'hindi' selected.
    return { changes: { topic: selected, subTopic: '' }, next: 'Language' };
  }
  // The language question is skipped on this path, so the language has to be written here; an
  // earlier 'english' is overwritten.
  return { changes: { topic: selected, language: 'hindi', subTopic: '' }, next: 'Level' };
}

export const languageStep = (selected: string): ChoiceStep => ({
  changes: { language: selected },
  next: 'Level',
});

/** goal and commitment are never asked: they keep the store's values, defaulted when empty. */
export function levelStep(selected: string, current: RoadmapData): ChoiceStep {
  // With goal 'startup' and commitment '', the result keeps 'startup' and fills in '1to2'. The
  // current data is read and not modified.
  return {
    changes: {
      level: selected,
      goal: current.goal || 'job',
      commitment: current.commitment || '1to2',
      subTopic: '',
    },
    next: 'Generate',
  };
}

/** The avatar letter: the display name's first character, upper-cased. */
export const avatarInitial = (displayName: string | null | undefined): string =>
  initialOf(displayName ?? '') || 'L';
