/*
 * Draws one small card of the horizontal phase strip. The caller decides the state and the card
 * only translates it into an icon, a badge colour and a border, so the rule for what is done,
 * active or locked is not repeated here. A locked card can still be pressed, since the state
 * changes only its looks and its label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NormalisedPhase } from '../../context/roadmapDocument';
import { themedStyles, useTheme } from '../../theme';
import { card, coverShade } from './cardSurfaces';
import { getTopicVideoThumbnail, phaseCoverTopic, type PhaseStatus } from './lesson';

/**
 * Keyed by status. A new status needs an entry here and a matching "status_" style below, because
 * both are looked up by its name.
 */
const STATUS_ICON = { done: 'checkmark', active: 'play', locked: 'lock-closed' } as const;

/** One phase in the strip of phases: its cover, its number and its state. */
export function PhaseCard(props: {
  phase: NormalisedPhase;
  /**
   * Counts from 0. Position 2 gives the test id "home-phase-2" but reads "PHASE 3" on the card and
   * in the spoken label.
   */
  position: number;
  status: PhaseStatus;
  onPress: () => void;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const { phase, position, status } = props;
  // The cover comes from a topic picked out of the phase, not from the phase itself. The duration
  // row is left out when there is no duration, so no clock icon stands alone.
  return (
    <Pressable
      style={[styles.phaseCard, status === 'active' && styles.phaseCardActive]}
      onPress={props.onPress}
      testID={`home-phase-${position}`}
      accessibilityLabel={`Phase ${position + 1}, ${status}`}
    >
      <View style={styles.phaseThumb}>
        <Image
          source={{ uri: getTopicVideoThumbnail(phaseCoverTopic(phase)) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        <View style={styles.overlay} />
        <View style={[styles.statusBadge, styles[`status_${status}`]]}>
          <Ionicons
            name={STATUS_ICON[status]}
            size={12}
            color={status === 'locked' ? c.textOnInverseMuted : c.onAccent}
          />
        </View>
      </View>
      <View style={styles.phaseBody}>
        <Text style={styles.phaseStep}>{`PHASE ${position + 1}`}</Text>
        <Text style={styles.phaseName} numberOfLines={2}>
          {phase.name}
        </Text>
        <Text style={styles.phaseMeta}>{`${phase.topics.length} Topics`}</Text>
        {phase.duration ? (
          <View style={styles.phaseDuration}>
            <Ionicons name="time-outline" size={12} color={c.textMuted} />
            <Text style={styles.phaseMeta}>{phase.duration}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Every card carries a 2-point border, transparent unless active, so becoming active changes a
 * colour and not the card's size. The fixed width is what sizes a card in a sideways scroller, and
 * the name's minimum height keeps the lines below level whether it takes one line or two.
 */
const useStyles = themedStyles((c) => ({
  overlay: coverShade(c),
  phaseCard: {
    ...card(c),
    width: 170,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  phaseCardActive: { borderColor: c.accent },
  phaseThumb: { height: 95, backgroundColor: c.inverseSurface },
  statusBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status_done: { backgroundColor: c.success },
  status_active: { backgroundColor: c.accent },
  status_locked: { backgroundColor: c.scrim },
  phaseBody: { padding: 12, gap: 4 },
  phaseStep: { fontSize: 10, fontWeight: '800', color: c.accentText, letterSpacing: 1 },
  phaseName: { fontSize: 14, fontWeight: '800', color: c.text, minHeight: 36 },
  phaseMeta: { fontSize: 11, color: c.textMuted, fontWeight: '600' },
  phaseDuration: { flexDirection: 'row', alignItems: 'center', gap: 4 },
}));
