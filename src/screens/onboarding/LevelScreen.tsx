import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { ChoiceList, useChoiceStep } from './ChoiceList';
import { LEVEL_OPTIONS, levelStep, preselectLevel, type ChoiceOption } from './choices';
import { BackButton, OnboardingFrame, StepPill } from './OnboardingFrame';

export function Level() {
  const { selected, setSelected, canForward, forward, goBack } = useChoiceStep(
    LEVEL_OPTIONS,
    preselectLevel,
    levelStep,
  );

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

function LevelCard({ option, selected }: { option: ChoiceOption; selected: boolean }) {
  return (
    <>
      <View style={styles.top}>
        <View style={[styles.tile, selected && styles.tileSelected]}>
          <Ionicons name={option.icon} size={24} color={selected ? colors.white : colors.accent} />
        </View>
        <View style={styles.topRight}>
          {option.badge && (
            <Text style={[styles.badge, selected && styles.badgeSelected]}>{option.badge}</Text>
          )}
          <View style={[styles.mark, selected && styles.markSelected]}>
            {selected && <Ionicons name="checkmark" size={14} color={colors.white} />}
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

const styles = StyleSheet.create({
  list: { gap: 14 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 18,
  },
  cardSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSelected: { backgroundColor: colors.glass },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.accent,
    backgroundColor: colors.accentPale,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  badgeSelected: { color: colors.white, backgroundColor: colors.glass },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: colors.white },
  label: { fontSize: 18, fontWeight: '700', color: colors.ink, marginTop: 14 },
  description: { fontSize: 14, lineHeight: 20, color: colors.slate, marginTop: 4 },
  textSelected: { color: colors.white },
  descriptionSelected: { color: colors.white, opacity: 0.85 },
});
