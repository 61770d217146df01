/*
 * Shows one roadmap topic in a bottom sheet, with its YouTube video above a button that leads on
 * to the quiz. The caller owns the state: a null lesson draws nothing, and closing or pressing the
 * button only calls back. Once a lesson with a video is given, useOffline asks whether YouTube can
 * be reached, and a negative answer puts OfflineVideo in the player's place. The player is mounted
 * without waiting for that answer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Linking, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { BottomSheet, SheetCloseButton, SHEET_MAX_WIDTH } from '../../components/BottomSheet';
import { GradientButton } from '../../components/Buttons';
import { logger } from '../../platform/logger';
import { canReachYouTube, youtubeWatchUrl } from '../../platform/videoReach';
import { YoutubePlayer } from '../../platform/youtubePlayer';
import { themedStyles, useTheme } from '../../theme';
import type { TopicView } from './roadmapView';

/**
 * Passed on so that the screen's test can work out the expected player height from the same cap.
 */
export { SHEET_MAX_WIDTH };

type Props = {
  lesson: TopicView | null;
  /**
   * Changes only the button's label and gradient. The button stays pressable, and the caller
   * decides what onAction does for a finished lesson.
   */
  completed: boolean;
  onClose: () => void;
  onAction: () => void;
};

/** The lesson's video, playing at once, and the way to its quiz. */
export function LessonSheet({ lesson, completed, onClose, onAction }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // On a 390-point window, if the cap is no lower, the player height below comes to (390 - 48) *
  // 0.5625 = 192.375 points.
  const { width } = useWindowDimensions();
  // Must stay above the null return, because hooks have to run in the same order on every render.
  // Without a lesson or a video the id is undefined and no check starts.
  const offline = useOffline(lesson?.youtubeId ?? undefined);
  if (!lesson) return null;
  // 16:9 inside 24-point margins of the sheet (capped in width on wide windows).
  const playerHeight = (Math.min(width, SHEET_MAX_WIDTH) - 48) * 0.5625;
  // The video box keeps its height in all three cases: offline notice, player, or nothing for a
  // lesson without a video.
  return (
    <BottomSheet
      visible
      label="Lesson"
      closeLabel="Close lesson"
      testID="lesson"
      backdrop={c.sheetBackdrop}
      sheetStyle={styles.sheet}
      onClose={onClose}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.caption}>UNLOCKED LESSON</Text>
          <Text style={styles.title} numberOfLines={1}>
            {lesson.title}
          </Text>
        </View>
        <SheetCloseButton onPress={onClose} testID="lesson-close" />
      </View>
      <View style={[styles.video, { height: playerHeight }]}>
        {lesson.youtubeId && offline ? (
          <OfflineVideo title={lesson.title} videoId={lesson.youtubeId} />
        ) : lesson.youtubeId ? (
          <YoutubePlayer
            videoId={lesson.youtubeId}
            height={playerHeight}
            autoplay
            onStateChange={(state) => {
              // Only the end of the video closes the sheet; pausing leaves it open. It calls
              // onClose, not onAction, so the quiz does not start by itself.
              if (state === 'ended') onClose();
            }}
            onError={(error) => logger.error('[RoadmapScreen] YoutubePlayer error:', error)}
            testID="lesson-player"
          />
        ) : null}
      </View>
      <GradientButton
        label={completed ? 'Already Completed ✓' : 'Take Knowledge Quiz to Complete'}
        icon="help-circle"
        iconFirst
        gradient={completed ? c.successGradient : c.accentGradientSoft}
        direction="across"
        onPress={onAction}
        testID="lesson-action"
        style={styles.action}
      />
    </BottomSheet>
  );
}

/** Asked again for every video, so a lesson opened after the network returns plays. */
function useOffline(videoId: string | undefined): boolean {
  // Holds the id that failed rather than a flag, so a failure belongs to one video. If A was
  // unreachable and B is opened, 'A' no longer matches and B gets its player while its own check
  // runs.
  const [offlineId, setOfflineId] = useState<string | null>(null);
  useEffect(() => {
    if (!videoId) return;
    const controller = new AbortController();
    void canReachYouTube(controller.signal).then((reachable) => {
      // An answer that arrives after the video changed or the sheet went away is dropped. A good
      // answer stores null, which clears an earlier failure.
      if (!controller.signal.aborted) setOfflineId(reachable ? null : videoId);
    });
    // Runs before the next video's check and on unmount; the aborted signal is also what the
    // callback above tests.
    return () => controller.abort();
  }, [videoId]);
  return !!videoId && offlineId === videoId;
}

/**
 * Fills the box the player would have taken. The link needs only the video id and opens through
 * the system, outside the sheet.
 */
function OfflineVideo({ title, videoId }: { title: string; videoId: string }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.offline} testID="lesson-offline">
      <Ionicons name="cloud-offline-outline" size={32} color={c.textOnInverseMuted} />
      <Text style={styles.offlineTitle} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.offlineText}>This video needs an internet connection</Text>
      <Pressable
        accessibilityRole="link"
        testID="lesson-open-youtube"
        onPress={() => void Linking.openURL(youtubeWatchUrl(videoId))}
        style={({ pressed }) => [styles.openLink, pressed && styles.openLinkPressed]}
      >
        <Ionicons name="logo-youtube" size={18} color={c.onAccent} />
        <Text style={styles.openLinkText}>Open on YouTube</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 24-point side margins of `video` are the 48 subtracted in playerHeight, so change them
 * together or the picture loses its 16:9 shape. Its hidden overflow clips the player to the
 * rounded corners.
 */
const useStyles = themedStyles((c) => ({
  sheet: { paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  headerText: { flex: 1, gap: 4 },
  caption: { fontSize: 11, fontWeight: '800', color: c.accentText, letterSpacing: 1 },
  title: { fontSize: 18, fontWeight: '800', color: c.text },
  video: {
    marginHorizontal: 24,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: c.inverseSurface,
  },
  action: { marginHorizontal: 24, marginTop: 20 },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  offlineTitle: { color: c.onAccent, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  offlineText: { color: c.textOnInverseMuted, fontSize: 13, textAlign: 'center' },
  openLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.textOnInverseMuted,
    marginTop: 4,
  },
  openLinkPressed: { backgroundColor: c.inverseSurfaceRaised },
  openLinkText: { color: c.onAccent, fontSize: 14, fontWeight: '700' },
}));
