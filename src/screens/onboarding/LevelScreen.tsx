/*
 * Shows the last questionnaire step, the experience level, from which the learner starts the
 * generation. It is put together like the language step: `useChoiceStep` for selection and
 * navigation, `OnboardingFrame` for the surroundings, `ChoiceList` for the radio group. It differs
 * in its cards, which are filled with the accent colour when selected, so the content has to
 * change colour along with the background.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { ChoiceList, useChoiceStep } from './ChoiceList';
import { LEVEL_OPTIONS, levelStep, preselectLevel, type ChoiceOption } from './choices';
import { BackButton, OnboardingFrame, StepPill } from './OnboardingFrame';

/**
 * Going forward writes the level into the roadmap data and opens the route that `levelStep` names.
 * The generation itself belongs to the screen that follows, not to this button.
 */
export function Level() {
  const styles = useStyles();
  // All three arguments must belong to the same step: a selection is checked against these options
  // before `levelStep` receives it.
  const { selected, setSelected, canForward, forward, goBack } = useChoiceStep(
    LEVEL_OPTIONS,
    preselectLevel,
    levelStep,
  );

  // The bar is full at step 3 because `progress` counts the step on display, not the ones already
  // answered.
  return (
    <OnboardingFrame
      progress={1}
      headerLeft={<BackButton onPress={goBack} />}
      headerRight={<StepPill step={3} />}
      title="Select your experience level"
      subtitle="We'll calibrate module depth, exercise difficulty, and pacing to match your background."
      forwardLabel="Generate Roadmap"
      forwardIcon="sparkles"
      forwardTestID="level-generate"
      onForward={forward}
      forwardDisabled={!canForward}
    >
      <ChoiceList
        options={LEVEL_OPTIONS}
        selected={selected}
        onSelect={setSelected}
        testIDPrefix="level"
        style={styles.list}
        cardStyle={(on) => [styles.card, on && styles.cardSelected]}
        renderCard={(option, on) => <LevelCard option={option} selected={on} />}
      />
    </OnboardingFrame>
  );
}

/**
 * Draws a card's content in two colour sets. On a selected card the background is the accent
 * colour, so icon, label and description switch to `onAccent`; one left in its usual colour would
 * be hard to read there. The check mark's circle keeps its place when empty, so selecting moves
 * nothing.
 */
function LevelCard({ option, selected }: { option: ChoiceOption; selected: boolean }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <>
      <View style={styles.top}>
        <View style={[styles.tile, selected && styles.tileSelected]}>
          <Ionicons name={option.icon} size={24} color={selected ? c.onAccent : c.accent} />
        </View>
        <View style={styles.topRight}>
          {option.badge && (
            <Text style={[styles.badge, selected && styles.badgeSelected]}>{option.badge}</Text>
          )}
          <View style={[styles.mark, selected && styles.markSelected]}>
            {selected && <Ionicons name="checkmark" size={14} color={c.onAccent} />}
          </View>
        </View>
      </View>
      <Text style={[styles.label, selected && styles.textSelected]}>{option.label}</Text>
      <Text style={[styles.description, selected && styles.descriptionSelected]}>
        {option.text}
      </Text>
    </>
  );
}

/**
 * Each style for the selected state is laid over its base and changes only colours and opacity,
 * which keeps a card the same size when it is pressed. The badge needs `overflow: 'hidden'`
 * because iOS does not otherwise clip a text's background to its rounded corners.
 */
const useStyles = themedStyles((c) => ({
  list: { gap: 14 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.border,
    padding: 18,
  },
  cardSelected: { backgroundColor: c.accent, borderColor: c.accent },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSelected: { backgroundColor: c.onAccentSurface },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: c.accentText,
    backgroundColor: c.accentSurface,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  // The card's glass is too faint under light text; the pressed shade reads.
  badgeSelected: { color: c.onAccent, backgroundColor: c.accentPressed },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: c.onAccent },
  label: { fontSize: 18, fontWeight: '700', color: c.text, marginTop: 14 },
  description: { fontSize: 14, lineHeight: 20, color: c.textMuted, marginTop: 4 },
  textSelected: { color: c.onAccent },
  descriptionSelected: { color: c.onAccent, opacity: 0.85 },
}));
