/*
 * Shows the sheet in which the user attaches a source file, a screenshot or both, and confirms.
 * Each UploadZone starts a pick, the pick handler puts the result in local state, and that state
 * decides whether Submit Work is enabled. The parent owns visible and submitting: this component
 * asks for changes through onClose and onConfirm and never closes itself. Both choices last for
 * one opening.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet, type SheetMotion } from '../../components/BottomSheet';
import { PrimaryButton } from '../../components/Buttons';
import { logger } from '../../platform/logger';
import { pickDocument, pickImage, requestPhotoLibraryAccess } from '../../platform/pickers';
import { themedStyles, useTheme } from '../../theme';
import { CODE_FILE_TYPES, SCREENSHOT_QUALITY, type AssignmentTask } from './tasks';
import { UploadZone, type ChosenFile } from './UploadZone';

// The backdrop fades in while the sheet springs up; on closing both run back out first.
const SUBMIT_MOTION: SheetMotion = {
  offset: 500,
  spring: { speed: 18, bounciness: 4 },
  backdropFade: { in: 220, out: 180 },
  sinkDuration: 200,
};

type Props = {
  visible: boolean;
  task: AssignmentTask | null;
  onClose: () => void;
  /**
   * At least one argument is non-null, because the button is disabled until something has been
   * chosen.
   */
  onConfirm: (codeFile: ChosenFile | null, screenshot: ChosenFile | null) => void;
  submitting: boolean;
};

export function SubmitModal({ visible, task, onClose, onConfirm, submitting }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [codeFile, setCodeFile] = useState<ChosenFile | null>(null);
  const [screenshot, setScreenshot] = useState<ChosenFile | null>(null);
  // Each opening starts with nothing attached.
  const [shownOpen, setShownOpen] = useState(visible);
  // Runs during render and not in an effect, so a reopened sheet never paints the previous file
  // names. Closing clears nothing, which keeps the names in place while the sheet runs out.
  if (shownOpen !== visible) {
    setShownOpen(visible);
    if (visible) {
      setCodeFile(null);
      setScreenshot(null);
    }
  }
  // A pick that ends after its sheet was closed belongs to no submission.
  const opening = useRef(0);
  // Counts every change of visible, closing as well as opening. A pick begun at 2 finds 3 after
  // the sheet closes and 4 after it reopens, so it can't slip into the next opening.
  useEffect(() => {
    opening.current += 1;
  }, [visible]);

  const pickCode = useCallback(async () => {
    // Has to be read before the first await; read afterwards it would match the current count
    // every time.
    const mine = opening.current;
    try {
      const file = await pickDocument(CODE_FILE_TYPES);
      // An empty result leaves an earlier choice in place, and so does one from a past opening.
      if (file && mine === opening.current) setCodeFile({ name: file.name, uri: file.uri });
    } catch (e) {
      // The caller discards the promise, so an error passing this point would become an unhandled
      // rejection. The earlier choice is kept.
      logger.warn('Code file pick warning:', e);
    }
  }, []);

  // Same opening check as pickCode, with a permission request in front. The count is taken before
  // that request, so closing the sheet during the prompt also voids the pick.
  const pickScreenshot = useCallback(async () => {
    const mine = opening.current;
    try {
      // A refusal ends the pick quietly: the library isn't launched and nothing is logged.
      if (!(await requestPhotoLibraryAccess())) return;
      const image = await pickImage({ quality: SCREENSHOT_QUALITY });
      if (image && mine === opening.current) {
        // With || an empty file name gets the fallback too, not only a missing one.
        setScreenshot({ name: image.fileName || 'output_screenshot.png', uri: image.uri });
      }
    } catch (e) {
      logger.warn('Image pick warning:', e);
    }
  }, []);

  // One file of either kind is enough. While a report is running this is false even with both
  // attached.
  const ready = (codeFile !== null || screenshot !== null) && !submitting;

  return (
    <BottomSheet
      visible={visible}
      label="Submit assignment"
      testID="submit"
      backdrop={c.backdrop}
      motion={SUBMIT_MOTION}
      sheetStyle={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
      onClose={onClose}
    >
      <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Submit Assignment Deliverables</Text>
        <Text style={styles.subtitle}>
          Attach your source code or output screenshot for verification
        </Text>
        <View style={styles.pill}>
          <View style={styles.pillDot} />
          <Text style={styles.pillText} numberOfLines={1}>
            {task?.title ?? ''}
          </Text>
        </View>

        <Text style={styles.label}>ATTACH DELIVERABLES</Text>
        <UploadZone kind="code" file={codeFile} onPick={() => void pickCode()} />
        <UploadZone kind="image" file={screenshot} onPick={() => void pickScreenshot()} />

        <View style={styles.info}>
          <Ionicons name="information-circle" size={18} color={c.warningText} />
          <Text style={styles.infoText}>
            At least one deliverable file (Source Code or Output Screenshot) is required to approve
            this task.
          </Text>
        </View>

        <View style={styles.buttons}>
          <Pressable
            testID="submit-cancel"
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <PrimaryButton
            label="Submit Work"
            icon="arrow-forward"
            busy={submitting}
            disabled={!ready}
            onPress={() => onConfirm(codeFile, screenshot)}
            testID="submit-work"
            style={styles.confirm}
          />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The sheet stops at 90% of the height and its inner ScrollView takes the rest. The buttons share
 * their row 1 to 1.4: in 252 points, less the gap of 12, Cancel gets 100 and Submit Work 140.
 */
const useStyles = themedStyles((c) => ({
  sheet: { maxWidth: 560, maxHeight: '90%', paddingHorizontal: 22 },
  title: { fontSize: 20, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted, marginTop: 6, lineHeight: 20 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 8,
    backgroundColor: c.accentSurface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 12,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accent },
  pillText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: c.accentText },
  label: {
    fontSize: 11,
    fontWeight: '800',
    color: c.textMuted,
    letterSpacing: 0.8,
    marginTop: 22,
    marginBottom: 12,
  },
  info: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: c.warningSurface,
    borderRadius: 12,
    padding: 12,
    marginTop: 4,
  },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19, color: c.warningText },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cancel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
    paddingVertical: 14,
  },
  cancelText: { fontSize: 15, fontWeight: '700', color: c.textSecondary },
  confirm: { flex: 1.4 },
  pressed: { opacity: 0.85 },
}));
