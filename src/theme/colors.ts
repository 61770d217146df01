// Colours with a meaning are the same on every screen; screens use these names.
export const colors = {
  accent: '#2563EB',
  accentDark: '#1D4ED8',
  accentPale: '#EFF6FF',
  success: '#10B981',
  warning: '#F59E0B',
  error: '#EF4444',
  errorPale: '#FEF2F2',
  unread: '#EF4444',
  quiz: '#4F46E5',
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
  muted: '#94A3B8',
  inactive: '#9CA3AF',
  border: '#E2E8F0',
  hairline: '#F3F4F6',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;
