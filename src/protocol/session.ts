import { Type, type Static } from 'typebox';

// The hosted service's user and session as the app keeps them; local accounts use the same
// shapes so that every reader sees one kind of user.

const open = { additionalProperties: true } as const;

export const AuthUserSchema = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    user_metadata: Type.Object(
      { name: Type.Optional(Type.String()), display_name: Type.Optional(Type.String()) },
      open,
    ),
  },
  open,
);

/** The hosted service's session, or {user} for a local sign-in. */
export const AuthSessionSchema = Type.Object(
  {
    user: AuthUserSchema,
    /** Present on hosted sessions only; the backend verifies it when verification is on. */
    access_token: Type.Optional(Type.String()),
  },
  open,
);

export type AuthUser = Static<typeof AuthUserSchema>;
export type AuthSession = Static<typeof AuthSessionSchema>;
