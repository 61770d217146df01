import type { ColorRoles } from '../../theme';

// The dashboard's shared surfaces: its white cards and the shade over video covers.

export const card = (c: ColorRoles) =>
  ({
    backgroundColor: c.surface,
    borderRadius: 20,
    boxShadow: `0px 4px 14px ${c.shadow}`,
  }) as const;

export const coverShade = (c: ColorRoles) =>
  ({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.scrimSoft,
  }) as const;
