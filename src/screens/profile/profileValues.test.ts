/*
 * Runs the profile screen's value helpers over tables of input and expected text. The name rows go
 * through shownName and then into avatarInitial, so one row pins both the chosen name and its
 * letter. The remaining tables feed one helper each, mixing known values, values with no match and
 * empty input.
 */
import type { AuthUser } from '../../context/auth';
import {
  avatarInitial,
  formatCompletedDate,
  formatLevel,
  formatSkill,
  shownEmail,
  shownName,
} from './profileValues';

/**
 * Bio and picture are fixed because shownName reads only the display name.
 */
const profile = (displayName: string) => ({ displayName, bio: '', profileImageB64: null });
const user = (meta: AuthUser['user_metadata']): AuthUser => ({
  id: 'u',
  email: '',
  user_metadata: meta,
});

describe('profile values', () => {
  it.each<[string, string, AuthUser | null, string, string]>([
    ['the profile name first', 'Ada', user({ name: 'Ana' }), 'Ada', 'A'],
    ['then the metadata name', '', user({ name: 'ana', display_name: 'Other' }), 'ana', 'A'],
    ['then the metadata display name', '', user({ display_name: 'éva' }), 'éva', 'É'],
    ['else Learner', '', user({}), 'Learner', 'L'],
    ['also without a user', '', null, 'Learner', 'L'],
  ])('name: %s', (_why, displayName, u, name, initial) => {
    expect(shownName(profile(displayName), u)).toBe(name);
    expect(avatarInitial(shownName(profile(displayName), u))).toBe(initial);
  });

  // The fourth address merely contains the account domain; it ends in example.com, so it stays
  // visible.
  it.each([
    ['anamaria@wayloom.app', ''],
    ['AnaMaria@Wayloom.App', ''],
    ['ana@example.com', 'ana@example.com'],
    ['ana@wayloom.app.example.com', 'ana@wayloom.app.example.com'],
    ['', ''],
  ])('e-mail %p shows %p', (email, shown) => {
    expect(shownEmail(email, 'wayloom.app')).toBe(shown);
  });

  // "constructor" is a name plain objects inherit, so looking it up on one would find a function;
  // here the text must come back unchanged.
  it.each([
    ['fullstack', 'Full Stack Track'],
    ['AIML', 'AI / ML Track'],
    ['SystemDesign', 'System Design Track'],
    ['cloud', 'cloud'],
    ['constructor', 'constructor'],
    ['', 'Learning Track'],
  ])('track %p reads %p', (value, label) => {
    expect(formatSkill(value)).toBe(label);
  });

  it.each([
    ['beginner', 'Beginner Level'],
    ['Senior', 'Senior Level'],
    ['student', 'student'],
    ['', 'Learner'],
  ])('level %p reads %p', (value, label) => {
    expect(formatLevel(value)).toBe(label);
  });

  // Noon UTC is still March 5 in zones from UTC-12 to just under UTC+12, which matters because the
  // date is formatted in local time.
  it.each([
    ['2025-03-05T12:00:00Z', 'March 5, 2025'],
    [null, ''],
    ['someday', ''],
  ])('completion date %p reads %p', (value, text) => {
    expect(formatCompletedDate(value)).toBe(text);
  });
});
