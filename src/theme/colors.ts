/**
 * @deprecated The flat light palette, kept for the screens not yet drawn from the colour
 * roles; new code reads `useTheme().colors` or `themedStyles`.
 */
export const colors = {
  accent: '#2563EB',
  accentDark: '#1D4ED8',
  accentPale: '#EFF6FF',
  success: '#10B981',
  warning: '#F59E0B',
  /** Amber borders and brown text on pale amber (hints, challenges). */
  warningBorder: '#FDE68A',
  warningInk: '#92400E',
  warningInkDeep: '#78350F',
  successTint: 'rgba(16, 185, 129, 0.15)',
  /** Code panels: language badge and code text on night. */
  codeBadge: '#93C5FD',
  codeInk: '#F1F5F9',
  highlight: '#FDE047',
  error: '#EF4444',
  errorPale: '#FEF2F2',
  unread: '#EF4444',
  quiz: '#4F46E5',
  quizDark: '#3730A3',
  quizPale: '#EEF2FF',
  /** Answered questions' dots. */
  quizAnswered: '#93C5FD',
  accentLight: '#3B82F6',
  /** Ticked days of the week tracker. */
  streakDay: '#60A5FA',
  successDark: '#059669',
  warningDark: '#D97706',
  pageCool: '#F8FAFF',
  backdrop: 'rgba(15, 23, 42, 0.7)',
  sheetBackdrop: 'rgba(0, 0, 0, 0.65)',
  disabledLight: '#CBD5E1',
  spinner: '#6366F1',

  page: '#F8FAFC',
  card: '#FFFFFF',
  night: '#0F172A',
  nightCard: '#1E293B',
  nightBorder: '#334155',
  successNight: '#0F291E',
  /** Translucent white on accent-filled cards. */
  glass: 'rgba(255, 255, 255, 0.2)',

  ink: '#0F172A',
  inkSoft: '#334155',
  slate: '#64748B',
  /** Secondary text on light backgrounds: at least 4.5:1 on every light surface. */
  muted: '#5F6E82',
  /** Grey on dark surfaces, and the disabled quiz button's gradient. */
  faint: '#94A3B8',
  inactive: '#6B7280',
  border: '#E2E8F0',
  hairline: '#F3F4F6',
  white: '#FFFFFF',

  // Status of a task, a notification or a finished phase.
  approvedInk: '#16A34A',
  approvedPale: '#DCFCE7',
  approvedBorder: '#BBF7D0',
  successPale: '#F0FDF4',
  successBright: '#22C55E',
  successOnNight: '#34D399',
  pendingInk: '#D97706',
  pendingPale: '#FEF3C7',
  warningPale: '#FFFBEB',
  warningOnNight: '#FBBF24',
  lockedPale: '#F1F5F9',
  dashedBorder: '#CBD5E1',
  accentDisabled: '#93C5FD',
  modalBackdrop: 'rgba(15, 23, 42, 0.55)',
  mentorInk: '#F97316',
  mentorPale: '#FFF7ED',
  roadmapInk: '#8B5CF6',
  roadmapPale: '#F5F3FF',
  xpInk: '#CA8A04',
  xpPale: '#FEF9C3',
  unreadCard: '#FAFBFF',
  unreadBorder: '#C7D7FD',
} as const;

export type ColorName = keyof typeof colors;
