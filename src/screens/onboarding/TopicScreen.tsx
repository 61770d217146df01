import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import { colors } from '../../theme/colors';
import {
  avatarInitial,
  preselectTopic,
  topicStep,
  TOPIC_OPTIONS,
  type ChoiceOption,
} from './choices';
import { useStackNavigation } from './navigation';
import { OnboardingFrame, StepPill } from './OnboardingFrame';

export function Topic() {
  const navigation = useStackNavigation();
  const { roadmapData, updateRoadmapData } = useRoadmap();
  const { profile } = useAuth();
  // Read once: the selection is the screen's own until Continue.
  const [selected, setSelected] = useState(() => preselectTopic(roadmapData));

  const onContinue = () => {
    const step = topicStep(selected);
    updateRoadmapData(step.changes);
    navigation.navigate(step.next);
  };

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
      onForward={onContinue}
    >
      <View style={styles.grid}>
        {TOPIC_OPTIONS.map((option) => (
          <TopicCard
            key={option.id}
            option={option}
            selected={option.id === selected}
            onPress={() => setSelected(option.id)}
          />
        ))}
      </View>
    </OnboardingFrame>
  );
}

function TopicCard(props: { option: ChoiceOption; selected: boolean; onPress: () => void }) {
  const { option, selected } = props;
  return (
    <Pressable
      testID={`topic-option-${option.id}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={[styles.card, selected && styles.cardSelected]}
    >
      {selected && (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={12} color={colors.white} />
        </View>
      )}
      <View style={[styles.tile, selected && styles.tileSelected]}>
        <Ionicons name={option.icon} size={24} color={selected ? colors.white : colors.accent} />
      </View>
      <Text style={[styles.label, selected && styles.textSelected]}>{option.label}</Text>
      <Text numberOfLines={2} style={[styles.sublabel, selected && styles.sublabelSelected]}>
        {option.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  card: {
    width: '47.5%',
    minHeight: 140,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
  },
  cardSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  check: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.glass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  tileSelected: { backgroundColor: colors.glass },
  label: { fontSize: 16, fontWeight: '700', color: colors.ink },
  sublabel: { fontSize: 12, lineHeight: 17, color: colors.slate, marginTop: 4 },
  textSelected: { color: colors.white },
  sublabelSelected: { color: colors.white, opacity: 0.85 },
});
