/*
 * Constant tables and pure size rules behind the welcome page, with no rendering here. Each table
 * entry names its icon through one union and its colour by a key of the splash theme, so a
 * misspelt glyph or hue fails type-checking. The window height picks one of two complete size
 * sets, and the window width gives the width of a company entry.
 */
import type { SplashBrand, SplashHue } from '../../theme/splashColors';

// What the welcome page shows, as data: the three steps, the figures, the companies, and
// the sizes of its regular and compact layouts.

export type IconRef =
  | {
      /**
       * The names in the three font sets also have code points in `splashGlyphs.ts`. A new name
       * needs an entry there and newly cut web fonts; `letter` takes no glyph from those maps.
       */
      set: 'ion';
      name:
        | 'checkmark-circle-outline'
        | 'sparkles'
        | 'shield-checkmark'
        | 'star'
        | 'people'
        | 'logo-microsoft'
        | 'logo-amazon'
        | 'logo-slack'
        | 'logo-github';
    }
  | { set: 'mci'; name: 'briefcase-check-outline' | 'target' }
  | { set: 'fa5brand'; name: 'stripe-s' }
  | { set: 'letter'; name: 'N' };

export type StepCard = {
  number: string;
  lines: string[];
  icon: IconRef;
  hue: SplashHue;
  place: 'bottomLeft' | 'middle' | 'topRight';
};

/**
 * The numbers are written out, not derived from position, so moving a step means renumbering it.
 */
export const STEPS: readonly StepCard[] = [
  {
    number: '01',
    lines: ['Choose', 'Your Tech'],
    icon: { set: 'ion', name: 'checkmark-circle-outline' },
    hue: 'blue',
    place: 'bottomLeft',
  },
  {
    number: '02',
    lines: ['AI Curated', 'Journey'],
    icon: { set: 'ion', name: 'sparkles' },
    hue: 'green',
    place: 'middle',
  },
  {
    number: '03',
    lines: ['Land The Job'],
    icon: { set: 'mci', name: 'briefcase-check-outline' },
    hue: 'orange',
    place: 'topRight',
  },
];

export type Stat = { value: string; label: string; icon: IconRef; hue: SplashHue };

/**
 * In the first entry the figure sits in `label` and `value` is only the lead-in, so `value` can't
 * be read as a number.
 */
export const STATS: readonly Stat[] = [
  {
    value: 'Trusted by',
    label: '10K+ Learners',
    icon: { set: 'ion', name: 'shield-checkmark' },
    hue: 'blue',
  },
  {
    value: '4.8/5',
    label: 'User Rating',
    icon: { set: 'ion', name: 'star' },
    hue: 'amber',
  },
  {
    value: '50+',
    label: 'Career Paths',
    icon: { set: 'ion', name: 'people' },
    hue: 'blue',
  },
  {
    value: '95%',
    label: 'Job Readiness',
    icon: { set: 'mci', name: 'target' },
    hue: 'red',
  },
];

export type Company = { name: string; icon: IconRef; brand: SplashBrand };

/**
 * The six entries match the divisor in `companyWidth`: a 360-point window gives (360 - 60) / 6 =
 * 50 points each. Adding a company means changing that divisor too.
 */
export const COMPANIES: readonly Company[] = [
  { name: 'Microsoft', icon: { set: 'ion', name: 'logo-microsoft' }, brand: 'microsoft' },
  { name: 'Amazon', icon: { set: 'ion', name: 'logo-amazon' }, brand: 'amazon' },
  { name: 'Stripe', icon: { set: 'fa5brand', name: 'stripe-s' }, brand: 'stripe' },
  { name: 'Slack', icon: { set: 'ion', name: 'logo-slack' }, brand: 'slack' },
  { name: 'GitHub', icon: { set: 'ion', name: 'logo-github' }, brand: 'github' },
  { name: 'Notion', icon: { set: 'letter', name: 'N' }, brand: 'notion' },
];

/** Windows shorter than this get the compact sizes. */
export const COMPACT_BELOW = 700;

export type SplashLayout = {
  compact: boolean;
  logo: number;
  title: number;
  illustration: number;
  middleCardBottom: number;
  gap: number;
};

/**
 * The limit itself is regular: a height of 699 gets the 65-point logo, 700 the 75-point one.
 */
export function splashLayout(windowHeight: number): SplashLayout {
  const compact = windowHeight < COMPACT_BELOW;
  return compact
    ? { compact, logo: 65, title: 22, illustration: 170, middleCardBottom: 50, gap: 12 }
    : { compact, logo: 75, title: 26, illustration: 210, middleCardBottom: 65, gap: 20 };
}

/** Each company entry shares the window width less 60 points with five others. */
export const companyWidth = (windowWidth: number): number => (windowWidth - 60) / 6;
