/*
 * Shows the second of the three questionnaire steps, where the learner picks a language.
 * `useChoiceStep` holds the selection and does the navigation, `OnboardingFrame` draws the
 * surroundings and the forward button, and `ChoiceList` makes the cards pressable. A press changes
 * only the local selection; the roadmap data is written when Continue is pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { ChoiceList, useChoiceStep } from './ChoiceList';
import { LANGUAGE_OPTIONS, languageStep, preselectLanguage, type ChoiceOption } from './choices';
import { BackButton, OnboardingFrame, StepPill } from './OnboardingFrame';

/**
 * Whatever is particular to this step comes from `./choices`: the options, the preselection and
 * the function that turns a selection into changes and a next route. The component only connects
 * them to the shared parts.
 */
export function Language() {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The selection starts from the stored data. If that matches no option, no card is marked and
  // `canForward` stays false until one is pressed.
  const { selected, setSelected, canForward, forward, goBack } = useChoiceStep(
    LANGUAGE_OPTIONS,
    preselectLanguage,
    languageStep,
  );

  // `progress` and the pill's `step` are set separately and must agree: two of three steps is
  // 0.666, a bar filled to 66.6%. Disabling the button repeats the check inside `forward`, so that
  // the learner can see the step is still open.
  return (
    <OnboardingFrame
      progress={0.666}
      headerLeft={<BackButton onPress={goBack} />}
      headerRight={<StepPill step={2} />}
      title="Choose your learning language"
      subtitle="Select your preferred language for the Full Stack curriculum, tutorial videos, and practical exercises."
      forwardLabel="Continue"
      forwardIcon="arrow-forward"
      forwardTestID="language-continue"
      onForward={forward}
      forwardDisabled={!canForward}
    >
      <ChoiceList
        options={LANGUAGE_OPTIONS}
        selected={selected}
        onSelect={setSelected}
        testIDPrefix="language"
        style={styles.list}
        cardStyle={(on) => [styles.card, on && styles.cardSelected]}
        renderCard={(option, on) => <LanguageCard option={option} selected={on} />}
      />
      <View style={styles.info}>
        <Ionicons name="sparkles" size={20} color={c.accent} />
        <View style={styles.infoBody}>
          <Text style={styles.infoTitle}>Curated Industry-Grade Curriculum</Text>
          <Text style={styles.infoText}>
            Both options feature verified, full-length YouTube tutorials, practical assignments, and
            topic verification quizzes.
          </Text>
        </View>
      </View>
    </OnboardingFrame>
  );
}

/**
 * The inside of a card only. The pressable around it, with its radio role and checked state, comes
 * from `ChoiceList`, and the outer border from `cardStyle`; hence the fragment with no container.
 * An option without a badge leaves its label alone in the row.
 */
function LanguageCard({ option, selected }: { option: ChoiceOption; selected: boolean }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <>
      <View style={[styles.tile, selected && styles.tileSelected]}>
        <Ionicons name={option.icon} size={24} color={selected ? c.accent : c.textMuted} />
      </View>
      <View style={styles.body}>
        <View style={styles.labelRow}>
          <Text style={styles.label}>{option.label}</Text>
          {option.badge && (
            <Text style={[styles.badge, selected && styles.badgeSelected]}>{option.badge}</Text>
          )}
        </View>
        <Text style={styles.sublabel}>{option.text}</Text>
      </View>
      <View style={[styles.radio, selected && styles.radioSelected]}>
        {selected && <View style={styles.radioDot} />}
      </View>
    </>
  );
}

/**
 * The card's border is 2 points wide whether selected or not, so a selection changes colour
 * without shifting the layout. In the radio mark, 22 points less two 2-point borders leave 18, and
 * the 8-point dot sits in the middle with 5 on each side.
 */
const useStyles = themedStyles((c) => ({
  list: { gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: c.border,
    padding: 16,
  },
  cardSelected: { borderColor: c.accent },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: c.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSelected: { backgroundColor: c.accentSurface },
  body: { flex: 1 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 17, fontWeight: '700', color: c.text },
  badge: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5, color: c.textMuted },
  badgeSelected: { color: c.accentText },
  sublabel: { fontSize: 13, lineHeight: 18, color: c.textMuted, marginTop: 4 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: c.accent, backgroundColor: c.accent },
  radioDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.onAccent },
  info: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    backgroundColor: c.accentSurface,
  },
  infoBody: { flex: 1 },
  infoTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  infoText: { fontSize: 13, lineHeight: 19, color: c.textSecondary, marginTop: 4 },
}));
