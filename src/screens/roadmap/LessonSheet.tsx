import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BottomSheet, SheetCloseButton, SHEET_MAX_WIDTH } from '../../components/BottomSheet';
import { GradientButton } from '../../components/Buttons';
import { logger } from '../../platform/logger';
import { YoutubePlayer } from '../../platform/youtubePlayer';
import { colors } from '../../theme/colors';
import type { TopicView } from './roadmapView';

export { SHEET_MAX_WIDTH };

type Props = {
  lesson: TopicView | null;
  completed: boolean;
  onClose: () => void;
  onAction: () => void;
};

/** The lesson's video, playing at once, and the way to its quiz. */
export function LessonSheet({ lesson, completed, onClose, onAction }: Props) {
  const { width } = useWindowDimensions();
  if (!lesson) return null;
  // 16:9 inside 24-point margins of the sheet (capped in width on wide windows).
  const playerHeight = (Math.min(width, SHEET_MAX_WIDTH) - 48) * 0.5625;
  return (
    <BottomSheet
      visible
      label="Lesson"
      closeLabel="Close lesson"
      testID="lesson"
      backdrop={colors.sheetBackdrop}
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
        {lesson.youtubeId ? (
          <YoutubePlayer
            videoId={lesson.youtubeId}
            height={playerHeight}
            autoplay
            onStateChange={(state) => {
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
        gradient={
          completed ? [colors.success, colors.successDark] : [colors.accent, colors.accentLight]
        }
        direction="across"
        onPress={onAction}
        testID="lesson-action"
        style={styles.action}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  headerText: { flex: 1, gap: 4 },
  caption: { fontSize: 11, fontWeight: '800', color: colors.accent, letterSpacing: 1 },
  title: { fontSize: 18, fontWeight: '800', color: colors.ink },
  video: {
    marginHorizontal: 24,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.night,
  },
  action: { marginHorizontal: 24, marginTop: 20 },
});
