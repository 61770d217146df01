/*
 * Renders the start page of a conversation: a gradient header with the learner's progress, a list
 * of suggested cards and a sideways row of short questions. It holds no state of its own;
 * everything shown comes from the props, featureCards and QUICK_QUESTIONS. Each tap ends in the
 * same place, a call to `onSend` with a complete question, so the parent alone decides what
 * happens next. Missing names and titles are replaced by defaults or leave their part out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { column } from '../../components/layout';
import { themedStyles, useTheme } from '../../theme';
import { featureCards, QUICK_QUESTIONS } from './mentorRules';
import { PillTarget } from './PillTarget';

/**
 * Only the top and bottom grow. The pills sit 8 apart in their row, so sideways slop of more than
 * 4 would make neighbouring touch areas overlap.
 */
const PILL_SLOP = { top: 6, bottom: 6 };

type Props = {
  /**
   * An empty string shows as 'Coding' in the header's second line.
   */
  skill: string;
  /**
   * Null and empty both show as 'Roadmap'. With the phase 'Basics' and the topic 'Loops' the
   * context line reads "Basics • Loops"; with neither it is just "Roadmap".
   */
  phaseName: string | null;
  /**
   * Null and empty are treated alike: the bullet part of the context line and the ask button both
   * disappear. The value also goes to featureCards, so the suggested cards are worked out again
   * when the topic changes.
   */
  nextTopicTitle: string | null;
  /**
   * Printed as given with a percent sign, without rounding or limits, so 33.5 shows as "33.5%".
   * The caller has to pass a number that is ready for display.
   */
  percent: number;
  /**
   * An empty string is greeted as 'Learner'. Long names are cut to one line.
   */
  userName: string;
  /**
   * Receives the question to ask, which can differ from the label that was tapped. For the topic
   * 'Loops' the button reads 'Ask about "Loops"' but sends 'Explain "Loops" in simple terms with a
   * practical example.' Cards send their `question`, not their title, while the quick pills send
   * exactly the text they show.
   */
  onSend: (text: string) => void;
};

/** The page of an empty conversation: a greeting and questions to start with. */
export function WelcomeView({
  skill,
  phaseName,
  nextTopicTitle,
  percent,
  userName,
  onSend,
}: Props) {
  // The raw colours are needed beside the styles because the icons and the gradient take them as
  // props.
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The root is a plain View, so vertical scrolling is left to the parent; only the quick
  // questions scroll here, and sideways. Cards are keyed by title and pills by their text, so
  // titles must be unique among the cards and texts among the questions, or React would confuse
  // the rows.
  return (
    <View style={styles.page} testID="mentor-welcome">
      <LinearGradient
        colors={c.accentGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <View style={styles.heroTop}>
          <View style={styles.heroAvatar}>
            <Ionicons name="school" size={22} color={c.accent} />
            <View style={styles.onlineDot} />
          </View>
          <View style={styles.heroText}>
            <Text
              style={styles.hello}
              numberOfLines={1}
            >{`Hello, ${userName || 'Learner'} 👋`}</Text>
            <Text style={styles.heroSub} numberOfLines={1}>
              {`Your AI Mentor for ${skill || 'Coding'}`}
            </Text>
          </View>
        </View>
        <View style={styles.contextRow}>
          <Ionicons name="bookmark" size={14} color={c.onAccent} />
          <Text style={styles.contextText} numberOfLines={1}>
            {(phaseName || 'Roadmap') + (nextTopicTitle ? ` • ${nextTopicTitle}` : '')}
          </Text>
          <View style={styles.percent}>
            <Text style={styles.percentText}>{`${percent}%`}</Text>
          </View>
        </View>
        {nextTopicTitle ? (
          <Pressable
            style={({ pressed }) => [column.target, styles.askTopic, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="mentor-ask-topic"
            onPress={() =>
              onSend(`Explain "${nextTopicTitle}" in simple terms with a practical example.`)
            }
          >
            <Ionicons name="flash" size={15} color={c.highlight} />
            <Text style={styles.askTopicText} numberOfLines={1}>
              {`Ask about "${nextTopicTitle}"`}
            </Text>
          </Pressable>
        ) : null}
      </LinearGradient>

      <Text style={styles.heading}>Suggested Actions</Text>
      <Text style={styles.subheading}>Tap to start instant conversation</Text>
      <View style={styles.cards}>
        {featureCards(nextTopicTitle).map((card) => (
          <Pressable
            key={card.title}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            accessibilityRole="button"
            onPress={() => onSend(card.question)}
          >
            <View style={styles.cardIcon}>
              <Ionicons name={card.icon} size={20} color={c.accentText} />
            </View>
            <View style={styles.cardText}>
              <Text style={styles.cardTitle} numberOfLines={1}>
                {card.title}
              </Text>
              <Text style={styles.cardDescription} numberOfLines={2}>
                {card.description}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
          </Pressable>
        ))}
      </View>

      <Text style={styles.quickHeading}>QUICK QUESTIONS</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
      >
        {QUICK_QUESTIONS.map((q) => (
          <PillTarget
            key={q}
            pill={styles.pill}
            pressedStyle={styles.pressed}
            slop={PILL_SLOP}
            accessibilityRole="button"
            onPress={() => onSend(q)}
          >
            <Text style={styles.pillText}>{q}</Text>
          </PillTarget>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Some entries depend on each other. `onlineDot` is positioned absolutely inside `heroAvatar`, and
 * its 2-point border uses the avatar's own background colour, so the dot looks cut out of the
 * circle. `contextText` takes the free width, which keeps the percentage at the right end and
 * makes a long topic shorten first. `pressed` is shared by the ask button, the cards and the quick
 * pills, so changing its opacity changes the feedback of all three.
 */
const useStyles = themedStyles((c) => ({
  page: { paddingTop: 4, paddingBottom: 12 },
  hero: { borderRadius: 20, padding: 18, gap: 14 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroAvatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: c.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: c.success,
    borderWidth: 2,
    borderColor: c.onAccent,
  },
  heroText: { flex: 1, minWidth: 0 },
  hello: { color: c.onAccent, fontSize: 19, fontWeight: '800' },
  heroSub: { color: c.onAccentMuted, fontSize: 13, marginTop: 2 },
  contextRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    // Darker than the avatar's glass: light text sits on it.
    backgroundColor: c.scrimFaint,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  contextText: { flex: 1, color: c.onAccent, fontSize: 13, fontWeight: '600' },
  percent: {
    backgroundColor: c.onAccent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  percentText: { color: c.accent, fontSize: 12, fontWeight: '800' },
  askTopic: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.onAccentSurface,
    backgroundColor: c.scrimFaint,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  askTopicText: { flex: 1, color: c.onAccent, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  heading: { marginTop: 22, fontSize: 17, fontWeight: '800', color: c.text },
  subheading: { marginTop: 2, fontSize: 12.5, color: c.textMuted },
  cards: { marginTop: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.border,
    padding: 14,
  },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 14.5, fontWeight: '700', color: c.text },
  cardDescription: { fontSize: 12.5, color: c.textMuted, marginTop: 2, lineHeight: 17 },
  quickHeading: {
    marginTop: 22,
    marginBottom: 10,
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 1,
    color: c.textMuted,
  },
  pills: { gap: 8, paddingRight: 8 },
  pill: {
    backgroundColor: c.accentSurface,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { fontSize: 13, fontWeight: '600', color: c.accentText },
}));
