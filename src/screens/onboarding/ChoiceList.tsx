import { useState, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useRoadmap, type RoadmapData } from '../../context/roadmap';
import { isChoice, type ChoiceOption, type ChoiceStep } from './choices';
import { useStackNavigation } from './navigation';

/**
 * One questionnaire step: the selection is read from the store once and stays the
 * screen's own until `forward` writes the step's changes and moves on. A step whose
 * selection is none of its options (the store's initial values) cannot go forward, so
 * nothing the learner did not choose is sent.
 */
export function useChoiceStep(
  options: readonly ChoiceOption[],
  preselect: (data: RoadmapData) => string,
  step: (selected: string, data: RoadmapData) => ChoiceStep,
) {
  const navigation = useStackNavigation();
  const { roadmapData, updateRoadmapData } = useRoadmap();
  const [selected, setSelected] = useState(() => preselect(roadmapData));
  const canForward = isChoice(options, selected);
  const forward = () => {
    if (!canForward) return;
    const next = step(selected, roadmapData);
    updateRoadmapData(next.changes);
    navigation.navigate(next.next);
  };
  return { selected, setSelected, canForward, forward, goBack: () => navigation.goBack() };
}

type Props = {
  options: readonly ChoiceOption[];
  selected: string;
  onSelect: (id: string) => void;
  /** Test ids read `{testIDPrefix}-option-{id}`. */
  testIDPrefix: string;
  style: StyleProp<ViewStyle>;
  cardStyle: (selected: boolean) => StyleProp<ViewStyle>;
  renderCard: (option: ChoiceOption, selected: boolean) => ReactNode;
};

/** A radio group of option cards; each screen draws its own card body. */
export function ChoiceList(props: Props) {
  return (
    <View style={props.style} role="radiogroup">
      {props.options.map((option) => {
        const selected = option.id === props.selected;
        return (
          <Pressable
            key={option.id}
            testID={`${props.testIDPrefix}-option-${option.id}`}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => props.onSelect(option.id)}
            style={props.cardStyle(selected)}
          >
            {props.renderCard(option, selected)}
          </Pressable>
        );
      })}
    </View>
  );
}
