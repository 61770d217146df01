/*
 * Renders the topic question of the questionnaire and moves the learner on once a topic is chosen.
 * The rules live outside the component: useChoiceStep receives the options, the preselection rule
 * and the step rule, and hands back the current choice with the means to change it and go forward.
 * That one choice drives both the list and the Continue button, which stays disabled until
 * canForward is true. ChoiceList owns the pressable cards, while TopicCard fills in their contents
 * from the same selected flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useAuth } from '../../context/auth';
import { themedStyles, useTheme } from '../../theme';
import { ChoiceList, useChoiceStep } from './ChoiceList';
import {
  avatarInitial,
  preselectTopic,
  topicStep,
  TOPIC_OPTIONS,
  type ChoiceOption,
} from './choices';
import { OnboardingFrame, StepPill } from './OnboardingFrame';

export function Topic() {
  const styles = useStyles();
  const { profile } = useAuth();
  // The two functions are passed uncalled, so this screen holds no rule of its own. topicStep
  // decides where forward leads: 'fullstack' goes to Language, while 'genai' goes straight to
  // Level.
  const { selected, setSelected, canForward, forward } = useChoiceStep(
    TOPIC_OPTIONS,
    preselectTopic,
    topicStep,
  );

  return (
    <OnboardingFrame
      progress={0.333}
      headerLeft={<StepPill step={1} />}
      headerCenter={<Text style={styles.headerTitle}>Learning Path</Text>}
      headerRight={
        <View style={styles.avatar} testID="topic-avatar">
          <Text style={styles.avatarText}>{avatarInitial(profile?.displayName)}</Text>
        </View>
      }
      title="What do you want to learn?"
      subtitle="Select your primary tech interest to generate a personalized AI learning path."
      forwardLabel="Continue"
      forwardIcon="arrow-forward"
      forwardTestID="topic-continue"
      onForward={forward}
      forwardDisabled={!canForward}
    >
      <ChoiceList
        options={TOPIC_OPTIONS}
        selected={selected}
        onSelect={setSelected}
        testIDPrefix="topic"
        style={styles.grid}
        cardStyle={(on) => [styles.card, on && styles.cardSelected]}
        renderCard={(option, on) => <TopicCard option={option} selected={on} />}
      />
    </OnboardingFrame>
  );
}

/**
 * Returns a fragment because the surrounding card comes from ChoiceList, styled through cardStyle.
 * Each colour must flip together with cardSelected: on the accent background, text left in its
 * unselected colours would lose its contrast.
 */
function TopicCard({ option, selected }: { option: ChoiceOption; selected: boolean }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <>
      {selected && (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={12} color={c.onAccent} />
        </View>
      )}
      <View style={[styles.tile, selected && styles.tileSelected]}>
        <Ionicons name={option.icon} size={24} color={selected ? c.onAccent : c.accent} />
      </View>
      <Text style={[styles.label, selected && styles.textSelected]}>{option.label}</Text>
      <Text numberOfLines={2} style={[styles.sublabel, selected && styles.sublabelSelected]}>
        {option.text}
      </Text>
    </>
  );
}

/**
 * Cards are 47.5% wide, so two take 95% of a row and space-between turns the remaining 5% into the
 * gutter; a third would need 142.5% and wraps. The check is positioned absolutely, so selecting a
 * card does not push its tile or text down.
 */
const useStyles = themedStyles((c) => ({
  headerTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: c.onAccent, fontSize: 16, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  card: {
    width: '47.5%',
    minHeight: 140,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    padding: 14,
  },
  cardSelected: { backgroundColor: c.accent, borderColor: c.accent },
  check: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: c.onAccentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  tileSelected: { backgroundColor: c.onAccentSurface },
  label: { fontSize: 16, fontWeight: '700', color: c.text },
  sublabel: { fontSize: 12, lineHeight: 17, color: c.textMuted, marginTop: 4 },
  textSelected: { color: c.onAccent },
  sublabelSelected: { color: c.onAccent, opacity: 0.85 },
}));
