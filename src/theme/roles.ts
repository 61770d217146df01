// Colour roles: every colour a screen draws with, named by what it is for, with one value
// per scheme. Hues keep their meaning in both schemes (accent blue, success green, warning
// amber, danger red, quiz indigo); where a hue is too light to read as text, its `…Text`
// role is a darker shade of it in light and a lighter one in dark, and the hue itself stays
// for fills and icons.

export type Scheme = 'light' | 'dark';

/** Two or more stops, start to end. */
export type Gradient = readonly [string, string, ...string[]];

export type ColorRoles = {
  /** The page behind everything. */
  background: string;
  /** A cooler page (quiz sheets, the upload zone). */
  backgroundCool: string;
  /** Cards, sheets, inputs. */
  surface: string;
  /** Quiet fills inside a surface: locked tiles, tracks, chips. */
  surfaceMuted: string;

  text: string;
  textSecondary: string;
  /** Captions and secondary lines; still AA on every surface and background. */
  textMuted: string;

  border: string;
  /** Dividers that only separate, inside a card. */
  borderSubtle: string;
  /** Borders that show a control's edge (radio rings, dashed drop zones): 3:1. */
  borderStrong: string;

  accent: string;
  accentText: string;
  accentPressed: string;
  accentSurface: string;
  accentDisabled: string;
  onAccent: string;
  /** Secondary light text on accent fills. */
  onAccentMuted: string;
  /** Translucent light on accent-filled cards, under icons only: light text on it is too faint. */
  onAccentSurface: string;

  /** The hue for icons, dots and rings. */
  success: string;
  /** Fills that carry light text (toasts, check tiles, trophies). */
  successStrong: string;
  successText: string;
  successSurface: string;
  successBorder: string;

  warning: string;
  warningStrong: string;
  warningText: string;
  warningSurface: string;
  warningBorder: string;

  danger: string;
  dangerStrong: string;
  dangerText: string;
  dangerSurface: string;

  quiz: string;
  /** Fills that carry light text (the chosen answer's letter). */
  quizStrong: string;
  quizPressed: string;
  quizText: string;
  quizSurface: string;
  quizAnswered: string;

  mentor: string;
  mentorText: string;
  mentorSurface: string;
  roadmap: string;
  roadmapText: string;
  roadmapSurface: string;
  xp: string;
  xpText: string;
  xpSurface: string;
  /** Ticked days of the week tracker. */
  streak: string;

  unread: string;
  unreadSurface: string;
  unreadBorder: string;

  /** The night panels (hero cards, the generation screen, video frames). */
  inverseSurface: string;
  inverseSurfaceRaised: string;
  inverseBorder: string;
  textOnInverse: string;
  textOnInverseMuted: string;
  successOnInverse: string;
  successOnInverseSurface: string;
  warningOnInverse: string;

  /** Behind a centred dialog. */
  backdrop: string;
  /** Behind a bottom sheet. */
  sheetBackdrop: string;
  /** Over a picture, under light text. */
  scrim: string;
  /** A lighter scrim over a picture (cover shades, locked thumbnails). */
  scrimSoft: string;
  /** A faint tint over a picture. */
  scrimFaint: string;

  /** Drop shadows; a shadow's strength is part of its colour. */
  shadow: string;
  shadowStrong: string;
  focusRing: string;
  spinner: string;

  codeSurface: string;
  codeText: string;
  codeBadge: string;
  highlight: string;

  accentGradient: Gradient;
  /** A second accent run (the lesson sheet's watch button). */
  accentGradientSoft: Gradient;
  successGradient: Gradient;
  warningGradient: Gradient;
  quizGradient: Gradient;
  /** Under a control that cannot be pressed yet. */
  disabledGradient: Gradient;
};

/** A role whose value is one colour (not a gradient). */
export type ColorRole = {
  [K in keyof ColorRoles]: ColorRoles[K] extends string ? K : never;
}[keyof ColorRoles];

export const lightColors: ColorRoles = {
  background: '#F8FAFC',
  backgroundCool: '#F8FAFF',
  surface: '#FFFFFF',
  surfaceMuted: '#F1F5F9',

  text: '#0F172A',
  textSecondary: '#334155',
  textMuted: '#5F6E82',

  border: '#E2E8F0',
  borderSubtle: '#F3F4F6',
  borderStrong: '#7C8799',

  accent: '#2563EB',
  accentText: '#2563EB',
  accentPressed: '#1D4ED8',
  accentSurface: '#EFF6FF',
  accentDisabled: '#93C5FD',
  onAccent: '#FFFFFF',
  onAccentMuted: 'rgba(255, 255, 255, 0.94)',
  onAccentSurface: 'rgba(255, 255, 255, 0.2)',

  success: '#10B981',
  successStrong: '#047857',
  successText: '#047857',
  successSurface: '#F0FDF4',
  successBorder: '#BBF7D0',

  warning: '#F59E0B',
  warningStrong: '#B45309',
  warningText: '#92400E',
  warningSurface: '#FFFBEB',
  warningBorder: '#FDE68A',

  danger: '#EF4444',
  dangerStrong: '#DC2626',
  dangerText: '#B91C1C',
  dangerSurface: '#FEF2F2',

  quiz: '#4F46E5',
  quizStrong: '#4F46E5',
  quizPressed: '#3730A3',
  quizText: '#4F46E5',
  quizSurface: '#EEF2FF',
  quizAnswered: '#93C5FD',

  mentor: '#F97316',
  mentorText: '#C2410C',
  mentorSurface: '#FFF7ED',
  roadmap: '#8B5CF6',
  roadmapText: '#6D28D9',
  roadmapSurface: '#F5F3FF',
  xp: '#CA8A04',
  xpText: '#854D0E',
  xpSurface: '#FEF9C3',
  streak: '#60A5FA',

  unread: '#EF4444',
  unreadSurface: '#FAFBFF',
  unreadBorder: '#C7D7FD',

  inverseSurface: '#0F172A',
  inverseSurfaceRaised: '#1E293B',
  inverseBorder: '#334155',
  textOnInverse: '#FFFFFF',
  textOnInverseMuted: '#94A3B8',
  successOnInverse: '#34D399',
  successOnInverseSurface: '#0F291E',
  warningOnInverse: '#FBBF24',

  backdrop: 'rgba(15, 23, 42, 0.55)',
  sheetBackdrop: 'rgba(0, 0, 0, 0.65)',
  scrim: 'rgba(15, 23, 42, 0.75)',
  scrimSoft: 'rgba(15, 23, 42, 0.45)',
  scrimFaint: 'rgba(15, 23, 42, 0.15)',

  shadow: 'rgba(15, 23, 42, 0.06)',
  shadowStrong: 'rgba(15, 23, 42, 0.18)',
  focusRing: '#1D4ED8',
  spinner: '#6366F1',

  codeSurface: '#0F172A',
  codeText: '#F1F5F9',
  codeBadge: '#93C5FD',
  highlight: '#FDE047',

  accentGradient: ['#2563EB', '#1D4ED8'],
  accentGradientSoft: ['#1D4ED8', '#2563EB'],
  successGradient: ['#047857', '#065F46'],
  warningGradient: ['#B45309', '#92400E'],
  quizGradient: ['#4F46E5', '#3730A3'],
  disabledGradient: ['#94A3B8', '#CBD5E1'],
};

export const darkColors: ColorRoles = {
  background: '#0B1120',
  backgroundCool: '#0D1426',
  surface: '#131C2E',
  surfaceMuted: '#1C273A',

  text: '#F1F5F9',
  textSecondary: '#CBD5E1',
  textMuted: '#94A3B8',

  border: '#263247',
  borderSubtle: '#1C273A',
  borderStrong: '#64748B',

  accent: '#2563EB',
  accentText: '#60A5FA',
  accentPressed: '#1D4ED8',
  accentSurface: '#16264A',
  accentDisabled: '#1E3A6E',
  onAccent: '#FFFFFF',
  onAccentMuted: 'rgba(255, 255, 255, 0.94)',
  onAccentSurface: 'rgba(255, 255, 255, 0.2)',

  success: '#10B981',
  successStrong: '#047857',
  successText: '#34D399',
  successSurface: '#0F2A22',
  successBorder: '#166534',

  warning: '#F59E0B',
  warningStrong: '#B45309',
  warningText: '#FBBF24',
  warningSurface: '#2B2111',
  warningBorder: '#78501A',

  danger: '#EF4444',
  dangerStrong: '#DC2626',
  dangerText: '#F87171',
  dangerSurface: '#2E1619',

  quiz: '#818CF8',
  quizStrong: '#4F46E5',
  quizPressed: '#3730A3',
  quizText: '#A5B4FC',
  quizSurface: '#1E1F4A',
  quizAnswered: '#3B5C9E',

  mentor: '#F97316',
  mentorText: '#FB923C',
  mentorSurface: '#2C1C10',
  roadmap: '#8B5CF6',
  roadmapText: '#C4B5FD',
  roadmapSurface: '#221B3D',
  xp: '#EAB308',
  xpText: '#FACC15',
  xpSurface: '#2A250E',
  streak: '#60A5FA',

  unread: '#EF4444',
  unreadSurface: '#141E33',
  unreadBorder: '#2C4A85',

  inverseSurface: '#17213A',
  inverseSurfaceRaised: '#202C47',
  inverseBorder: '#33415E',
  textOnInverse: '#FFFFFF',
  textOnInverseMuted: '#A3B1C6',
  successOnInverse: '#34D399',
  successOnInverseSurface: '#0F2A22',
  warningOnInverse: '#FBBF24',

  backdrop: 'rgba(2, 6, 15, 0.7)',
  sheetBackdrop: 'rgba(0, 0, 0, 0.7)',
  scrim: 'rgba(2, 6, 15, 0.75)',
  scrimSoft: 'rgba(2, 6, 15, 0.5)',
  scrimFaint: 'rgba(2, 6, 15, 0.2)',

  shadow: 'rgba(0, 0, 0, 0.25)',
  shadowStrong: 'rgba(0, 0, 0, 0.45)',
  focusRing: '#93C5FD',
  spinner: '#818CF8',

  codeSurface: '#060B17',
  codeText: '#F1F5F9',
  codeBadge: '#93C5FD',
  highlight: '#FDE047',

  accentGradient: ['#2563EB', '#1D4ED8'],
  accentGradientSoft: ['#1D4ED8', '#2563EB'],
  successGradient: ['#047857', '#065F46'],
  warningGradient: ['#B45309', '#92400E'],
  quizGradient: ['#4F46E5', '#3730A3'],
  disabledGradient: ['#475569', '#334155'],
};

export const palettes: Record<Scheme, ColorRoles> = { light: lightColors, dark: darkColors };
