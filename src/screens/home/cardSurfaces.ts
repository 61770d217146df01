import { colors } from '../../theme/colors';

// The dashboard's shared surfaces: its white cards and the shade over video covers.

export const card = {
  backgroundColor: colors.card,
  borderRadius: 20,
  boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)',
} as const;

export const coverShade = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: 'rgba(15, 23, 42, 0.45)',
} as const;
