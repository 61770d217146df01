/*
 * Turns stored profile and account values into the text the profile screen shows. An empty string
 * counts as missing throughout: names move on to the next source, while track and level labels
 * fall back to a fixed word. The label maps are built once, when the module loads, and a value
 * they don't know is shown as it came.
 */
import type { AuthUser, UserProfile } from '../../context/auth';

export { initialOf as avatarInitial } from '../../platform/graphemes';

// What the profile screen derives from the two stores each time it draws.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function shownName(profile: UserProfile, user: AuthUser | null): string {
  const meta = user?.user_metadata ?? {};
  // Uses || because text() turns a missing or non-string value into '', which ?? would accept as a
  // name. With displayName '' and meta.name 'ana' the result is 'ana'.
  return text(profile.displayName) || text(meta.name) || text(meta.display_name) || 'Learner';
}

/** Name-only accounts get a made-up address on the app's own domain; it is not shown. */
export function shownEmail(email: string | null | undefined, accountDomain: string): string {
  const address = text(email);
  if (!address) return '';
  return address.toLowerCase().endsWith(`@${accountDomain.toLowerCase()}`) ? '' : address;
}

export const pictureUri = (base64: string | null | undefined): string | null =>
  base64 ? `data:image/jpeg;base64,${base64}` : null;

/**
 * Keys must be lower case, since formatSkill lowers the value before the lookup: "SystemDesign"
 * finds systemdesign.
 */
const SKILLS = new Map(
  Object.entries({
    fullstack: 'Full Stack Track',
    frontend: 'Frontend Track',
    backend: 'Backend Track',
    systemdesign: 'System Design Track',
    dsa: 'DSA Track',
    genai: 'Gen AI Track',
    aiml: 'AI / ML Track',
    web: 'Web Dev Track',
    programming: 'Programming Track',
  }),
);

/**
 * The same rule holds here: "Senior" is looked up as senior, so a key with a capital would never
 * match.
 */
const LEVELS = new Map(
  Object.entries({
    beginner: 'Beginner Level',
    intermediate: 'Intermediate Level',
    advanced: 'Advanced Level',
    senior: 'Senior Level',
  }),
);

export const formatSkill = (value: string): string =>
  value ? (SKILLS.get(value.toLowerCase()) ?? value) : 'Learning Track';

export const formatLevel = (value: string): string =>
  value ? (LEVELS.get(value.toLowerCase()) ?? value) : 'Learner';

/** "March 5, 2025"; empty for a missing or unreadable time. */
export function formatCompletedDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  // Unreadable text gives a date whose time is NaN; without this check the screen would show
  // "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}
