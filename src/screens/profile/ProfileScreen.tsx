/*
 * Draws the learner's profile card, progress, completed phases, appearance choice and sign-out
 * button. Identity comes from the auth context and progress from the roadmap context; the screen
 * turns both into display values and keeps only one piece of state, whether the edit sheet is
 * open. Edits travel back from the sheet through save to updateProfile, and the new profile then
 * arrives through the context and redraws the card. Signing out changes no route here, because the
 * route set depends on the user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { Fragment, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../config/settings';
import { useAuth, type ProfileChanges } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import { BACK_TO_EXISTING, type RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { themedStyles, useTheme } from '../../theme';
import { breakLongWords } from '../../theme/text';
import { AppearanceChoice } from './AppearanceChoice';
import { EditProfileModal } from './EditProfileModal';
import {
  avatarInitial,
  formatCompletedDate,
  formatLevel,
  formatSkill,
  pictureUri,
  shownEmail,
  shownName,
} from './profileValues';

/** Who the learner is, how far they have come, and the way out. */
export function ProfileScreen({ navigation }: RootScreenProps<'Profile'>) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // loading gates the whole screen further down, while user may be null and is read with optional
  // access.
  const { user, profile, loading, updateProfile, signOut } = useAuth();
  // progressStats holds the figures shown in the cards; roadmapData serves only as a fallback for
  // the track and level badges.
  const { progressStats, roadmapData } = useRoadmap();
  // The sheet stays mounted all the time and this flag only shows or hides it. The sheet relies on
  // the change from hidden to visible to start a fresh draft.
  const [editing, setEditing] = useState(false);

  // The avatar, the Add a bio link and the Edit Profile button all open the same sheet through
  // this one callback.
  const openEdit = useCallback(() => setEditing(true), []);
  const closeEdit = useCallback(() => setEditing(false), []);
  // The sheet calls this after its secure copies are written, with all the fields filled in, so
  // updateProfile gets a complete set and not a partial one.
  const save = useCallback(
    (changes: Required<ProfileChanges>) => updateProfile(changes),
    [updateProfile],
  );

  // The first press only asks. Cancel has no handler, so the session changes only through the
  // destructive button.
  const confirmSignOut = () =>
    showAlert('Sign Out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        // An alert button does not wait for a promise, so the rejection has to be caught here;
        // otherwise it would go unhandled and the learner would see nothing happen.
        onPress: () => {
          // The gate swaps the route set once the user is gone; nothing to navigate here.
          signOut().catch((e: unknown) => {
            // The log gets the actual error, while the alert keeps to a general message.
            logger.error('[Profile] Sign out failed:', e);
            showAlert('Error', 'An unexpected error occurred during sign out.');
          });
        },
      },
    ]);

  // This return must stay below all the hooks. React needs the same hooks in the same order on
  // each render, and returning earlier would change their number once loading ends.
  if (loading) {
    return (
      <View style={[styles.screen, styles.loading]} testID="profile-loading">
        <ActivityIndicator size="large" color={c.accent} />
      </View>
    );
  }

  // The name fills both the heading and, through avatarInitial, the placeholder avatar: 'Ana'
  // gives 'A'. The edit sheet gets profile.displayName instead, so a name that was derived for
  // display is not offered there as if the learner had entered it.
  const name = shownName(profile, user);
  // An address made up for a name-only account, recognised by the configured domain, comes back
  // falsy and its line is left out. An address from another domain is shown.
  const email = shownEmail(user?.email, settings.ACCOUNT_EMAIL_DOMAIN);
  // An empty bio is falsy, so the card offers the Add a bio link in place of the text.
  const bio = profile.bio || '';
  // Stored base64 becomes a data URI, as 'QUJD' becomes data:image/jpeg;base64,QUJD. Without a
  // picture the falsy result selects the initial instead.
  const picture = pictureUri(profile.profileImageB64);
  // The skill from the progress figures wins, and the roadmap's topic is used only when that is
  // empty. If both are empty the badge is not drawn. For example, 'fullstack' is shown as Full
  // Stack Track.
  const track = progressStats.skill || roadmapData.topic || '';
  // This follows the same order as the track. The badge disappears for an empty level, but the
  // pill in the progress card is drawn regardless, so formatLevel must cope with an empty string.
  const level = progressStats.level || roadmapData.level || '';
  // The text prints this number unchanged, while the bar's width is held between 0 and 100: a
  // value of 120 would read 120% over a full bar, and -5 would give an empty one. The hint to
  // start learning appears only at exactly 0.
  const percent = progressStats.overallPercent;
  // Zero is shown as a dash, and other values get the unit, so 3 becomes 3h.
  const hours = progressStats.estimatedHoursLearned;
  // Zero is a dash here as well, and 1 becomes '1'. The count comes separately from the list below
  // it and is not taken from the list's length.
  const phasesDone = progressStats.completedPhasesCount;
  // This list decides the last card: empty, it shows the message and the button to the roadmap;
  // otherwise one row for each phase, in the order given.
  const completed = progressStats.completedPhasesDetails;

  // The top padding adds 16 to the device inset, so an inset of 47 gives 63 and the card stays
  // clear of the status bar. Both badges share a wrapper that is skipped when neither exists,
  // which avoids an empty gap under the name. The edit sheet stands beside the ScrollView, not
  // inside it, so it does not scroll with the page. Its initial values come straight from the
  // profile, and an empty picture is turned into null, the sheet's sign for no picture.
  return (
    <View role="main" style={styles.screen}>
      <ThemedStatusBar />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <View style={styles.column}>
          <View style={[styles.card, styles.profileCard]}>
            <Pressable
              testID="profile-avatar"
              accessibilityRole="button"
              accessibilityLabel="Edit profile picture"
              onPress={openEdit}
              style={styles.avatarRing}
            >
              {picture ? (
                <Image
                  source={{ uri: picture }}
                  style={styles.avatarImage}
                  testID="profile-avatar-image"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <View style={styles.avatarFill}>
                  <Text style={styles.avatarInitial} testID="profile-initial">
                    {avatarInitial(name)}
                  </Text>
                </View>
              )}
              <View style={styles.pencil}>
                <Ionicons name="pencil" size={12} color={c.onAccent} />
              </View>
            </Pressable>
            <Text role="heading" style={styles.name} testID="profile-name">
              {name}
            </Text>
            {email ? (
              <Text style={styles.email} testID="profile-email">
                {email}
              </Text>
            ) : null}
            {track || level ? (
              <View style={styles.badges}>
                {track ? (
                  <View style={[styles.badge, styles.trackBadge]} testID="profile-track">
                    <Text style={[styles.badgeText, styles.trackText]}>{formatSkill(track)}</Text>
                  </View>
                ) : null}
                {level ? (
                  <View style={[styles.badge, styles.levelBadge]} testID="profile-level">
                    <Text style={[styles.badgeText, styles.levelText]}>{formatLevel(level)}</Text>
                  </View>
                ) : null}
              </View>
            ) : null}
            {bio ? (
              <Text style={styles.bio} testID="profile-bio">
                {bio}
              </Text>
            ) : (
              <Pressable
                testID="profile-add-bio"
                accessibilityRole="button"
                onPress={openEdit}
                style={styles.addBio}
              >
                <Ionicons name="create-outline" size={15} color={c.accent} />
                <Text style={styles.addBioText}>Add a bio</Text>
              </Pressable>
            )}
            <Pressable
              testID="profile-edit"
              accessibilityRole="button"
              onPress={openEdit}
              style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
            >
              <Ionicons name="create-outline" size={17} color={c.accent} />
              <Text style={styles.editText}>Edit Profile</Text>
            </Pressable>
          </View>

          <View style={styles.card}>
            <View style={styles.progressHead}>
              <Text style={styles.cardLabel}>Overall Progress</Text>
              <View style={styles.levelPill}>
                <Text style={styles.levelPillText}>{formatLevel(level)}</Text>
              </View>
            </View>
            <Text style={styles.percent} testID="profile-percent">{`${percent}%`}</Text>
            <View style={styles.track}>
              <View
                testID="profile-progress-fill"
                style={[styles.fill, { width: `${Math.min(Math.max(percent, 0), 100)}%` }]}
              />
            </View>
            {percent === 0 ? (
              <Text style={styles.progressHint}>Start learning to track your progress</Text>
            ) : null}
          </View>

          <View style={[styles.card, styles.statsCard]}>
            <View style={styles.stat}>
              <Ionicons name="time-outline" size={22} color={c.accent} />
              <Text style={styles.statValue} testID="profile-hours">
                {hours === 0 ? '—' : `${hours}h`}
              </Text>
              <Text style={styles.statLabel}>Hours Learned</Text>
            </View>
            <View style={styles.statRule} />
            <View style={styles.stat}>
              <Ionicons name="flag" size={22} color={c.warning} />
              <Text style={styles.statValue} testID="profile-phases">
                {phasesDone === 0 ? '—' : String(phasesDone)}
              </Text>
              <Text style={styles.statLabel}>Phases Done</Text>
            </View>
          </View>

          <View style={styles.card}>
            <Text style={[styles.cardLabel, styles.completedHeading]}>Completed Phases</Text>
            {completed.length === 0 ? (
              <View style={styles.noPhases} testID="profile-no-phases">
                <Text style={styles.emoji}>🎯</Text>
                <Text style={styles.noPhasesTitle}>No phases completed yet</Text>
                <Text style={styles.noPhasesText}>
                  Keep learning — your completed phases will appear here.
                </Text>
                <Pressable
                  testID="profile-view-roadmap"
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('Roadmap', undefined, BACK_TO_EXISTING)}
                  style={({ pressed }) => [styles.roadmapButton, pressed && styles.pressed]}
                >
                  <Text style={styles.roadmapText}>View Roadmap</Text>
                  <Ionicons name="arrow-forward" size={16} color={c.onAccent} />
                </Pressable>
              </View>
            ) : (
              completed.map((phase, i) => {
                // A falsy result means there is no date to show, and the row then reads just
                // Completed. With '2025-03-05T12:00:00Z' it reads Completed March 5, 2025.
                const date = formatCompletedDate(phase.completedAt);
                // The key joins index and title because titles may repeat: two phases called
                // Basics become 0-Basics and 1-Basics. The rule is drawn before each row except
                // the first, so three rows have two rules and none at the outer edges. The title
                // is cut after two lines, which keeps a long one from stretching the row.
                return (
                  <Fragment key={`${i}-${phase.title}`}>
                    {i > 0 ? <View style={styles.rowRule} /> : null}
                    <View style={styles.phaseRow}>
                      <Ionicons name="checkmark-done" size={20} color={c.accent} />
                      <View style={styles.phaseTexts}>
                        <Text style={styles.phaseTitle} numberOfLines={2}>
                          {phase.title}
                        </Text>
                        <Text style={styles.phaseDate}>
                          {date ? `Completed ${date}` : 'Completed'}
                        </Text>
                      </View>
                      <Ionicons name="checkmark-circle" size={22} color={c.success} />
                    </View>
                  </Fragment>
                );
              })
            )}
          </View>

          <AppearanceChoice />

          <Pressable
            testID="profile-sign-out"
            accessibilityRole="button"
            onPress={confirmSignOut}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={20} color={c.danger} />
            <Text style={styles.signOutText}>Sign Out</Text>
          </Pressable>
          <Text style={styles.version}>Wayloom AI • v1.0</Text>
        </View>
      </ScrollView>

      <EditProfileModal
        visible={editing}
        onClose={closeEdit}
        onSave={save}
        initialName={profile.displayName || ''}
        initialBio={profile.bio}
        initialImageUri={profile.profileImageB64 || null}
        userId={user?.id}
      />
    </View>
  );
}

/**
 * The avatar ring is 104 wide with 3 of border and 3 of padding on each side, which leaves 92
 * inside; the inner radius of 48 is more than half of that, so picture and placeholder are both
 * full circles. The column stops growing at 640 and is centred by the content's alignItems. In the
 * phase rows, flex: 1 with minWidth: 0 lets a long title shrink, so the check mark stays within
 * the card. breakLongWords is spread first, so the properties after it win over any of the same
 * name.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  loading: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 28, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.border,
    padding: 20,
    marginBottom: 16,
  },
  profileCard: { alignItems: 'center' },
  avatarRing: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: c.accentSurface,
    padding: 3,
  },
  avatarImage: { width: '100%', height: '100%', borderRadius: 48 },
  avatarFill: {
    flex: 1,
    borderRadius: 48,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { color: c.onAccent, fontSize: 38, fontWeight: '800' },
  pencil: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.accent,
    borderWidth: 2,
    borderColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...breakLongWords,
    fontSize: 22,
    fontWeight: '800',
    color: c.text,
    marginTop: 14,
    textAlign: 'center',
  },
  email: { fontSize: 14, color: c.textMuted, marginTop: 4 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  badge: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  trackBadge: { backgroundColor: c.accentSurface },
  trackText: { color: c.accentText },
  levelBadge: { backgroundColor: c.successSurface },
  levelText: { color: c.successText },
  bio: {
    ...breakLongWords,
    fontSize: 14,
    lineHeight: 21,
    color: c.textSecondary,
    textAlign: 'center',
    marginTop: 12,
  },
  addBio: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, minHeight: 44 },
  addBioText: { fontSize: 14, fontWeight: '600', color: c.accentText },
  editButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: c.accent,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 16,
  },
  editText: { fontSize: 15, fontWeight: '700', color: c.accentText },
  pressed: { opacity: 0.8 },
  progressHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardLabel: { fontSize: 15, fontWeight: '700', color: c.text },
  levelPill: {
    backgroundColor: c.accentSurface,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  levelPillText: { fontSize: 12, fontWeight: '700', color: c.accentText },
  percent: { fontSize: 32, fontWeight: '800', color: c.accentText, marginTop: 8 },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: c.surfaceMuted,
    overflow: 'hidden',
    marginTop: 10,
  },
  fill: { height: 10, borderRadius: 5, backgroundColor: c.accent },
  progressHint: { fontSize: 13, color: c.textMuted, marginTop: 10 },
  statsCard: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 22, fontWeight: '800', color: c.text },
  statLabel: { fontSize: 12, fontWeight: '600', color: c.textMuted },
  statRule: { width: 1, alignSelf: 'stretch', backgroundColor: c.border },
  completedHeading: { marginBottom: 12 },
  noPhases: { alignItems: 'center', paddingVertical: 8 },
  emoji: { fontSize: 34 },
  noPhasesTitle: { fontSize: 16, fontWeight: '800', color: c.text, marginTop: 8 },
  noPhasesText: { fontSize: 14, color: c.textMuted, textAlign: 'center', marginTop: 4 },
  roadmapButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.accent,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 14,
  },
  roadmapText: { color: c.onAccent, fontSize: 14, fontWeight: '700' },
  phaseRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  phaseTexts: { flex: 1, minWidth: 0 },
  phaseTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  phaseDate: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  rowRule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.dangerSurface,
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 4,
  },
  signOutText: { fontSize: 16, fontWeight: '700', color: c.dangerText },
  version: { textAlign: 'center', fontSize: 12, color: c.textMuted, marginTop: 16 },
}));
