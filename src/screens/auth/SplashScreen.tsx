/*
 * Draws the welcome screen: a scrolling column with the logo and headline, step cards laid over a
 * drawn path, a row of figures, a row of companies, and the buttons that lead on. SplashScreen
 * measures the window once, derives the column width and a height-dependent layout from it, and
 * passes finished sizes and styles down to small display components. What is shown comes from the
 * constant lists STATS, COMPANIES and STEPS, whose entries hold keys for colours; the components
 * resolve these keys against the palette of the current scheme. One entry sequence supplies the
 * styles of the EntryView blocks, with the step cards taking theirs by index. Navigation stays
 * outside: a press only calls the callback passed in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useTheme } from '../../theme';
import { splashPalettes } from '../../theme/splashColors';
import {
  COMPANIES,
  STATS,
  STEPS,
  companyWidth,
  splashLayout,
  type IconRef,
  type StepCard,
} from './splashContent';
import { EntryView, useEntrySequence, type EntryStyle } from './splashEntry';
import { SplashBrandIcons, SplashCommunityIcons, SplashIonicons } from './splashIcons';

/**
 * With the card's padding of 10 on both sides, 70 is left for the tile and text. A wider value
 * grows the left-anchored cards to the right and the right-anchored one to the left, so check the
 * three for overlap on a narrow window.
 */
const CARD_WIDTH = 90;

/**
 * Chooses the icon component by `icon.set`, since a name only has meaning within its own set.
 * There is no default branch: a set added to IconRef needs its own case here, or nothing is
 * returned for it.
 */
function Icon({ icon, size, color }: { icon: IconRef; size: number; color: string }) {
  // Only the letter case uses these styles, but a hook has to run on each render in the same
  // order, so the call stays above the switch.
  const styles = useStyles();
  switch (icon.set) {
    case 'ion':
      return <SplashIonicons name={icon.name} size={size} color={color} />;
    case 'mci':
      return <SplashCommunityIcons name={icon.name} size={size} color={color} />;
    case 'fa5brand':
      // Brand glyphs are drawn 2 smaller than asked: a company logo of size 22 gets a glyph of 20.
      return <SplashBrandIcons name={icon.name} size={size - 2} color={color} />;
    // Here `name` is the text to draw, not a glyph's name. The box takes the full size and the
    // text scales with it: at size 22 the 2-wide border leaves 18 inside, and the font is 22 *
    // 0.62 = 13.64.
    case 'letter':
      return (
        <View style={[styles.letterBox, { width: size, height: size, borderColor: color }]}>
          <Text style={[styles.letter, { color, fontSize: size * 0.62 }]}>{icon.name}</Text>
        </View>
      );
  }
}

/**
 * The props are exactly the fields of one STATS entry, so the screen can spread an entry straight
 * in. Items share the card's width equally through `flex: 1`, and a long value or label shrinks
 * its font to stay on one line.
 */
export function StatItem({ value, label, icon, hue }: (typeof STATS)[number]) {
  const styles = useStyles();
  // The tile's background and its icon come from the same hue, so they change together when the
  // scheme does.
  const tint = splashPalettes[useTheme().scheme].hues[hue];
  return (
    <View style={styles.stat}>
      <View style={[styles.statTile, { backgroundColor: tint.tile }]}>
        <Icon icon={icon} size={18} color={tint.icon} />
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </View>
  );
}

/**
 * Takes one COMPANIES entry plus a width. The parent supplies the width because it depends on the
 * column, which an entry knows nothing about; a name too long for it shrinks instead of wrapping.
 */
export function CompanyLogo({
  name,
  icon,
  brand,
  width,
}: (typeof COMPANIES)[number] & { width: number }) {
  const styles = useStyles();
  // A brand maps to a single colour for the icon, unlike a hue, which holds separate tile, icon
  // and text colours.
  const tint = splashPalettes[useTheme().scheme].brands[brand];
  return (
    <View style={[styles.company, { width }]}>
      <Icon icon={icon} size={22} color={tint} />
      <Text style={styles.companyName} numberOfLines={1} adjustsFontSizeToFit>
        {name}
      </Text>
    </View>
  );
}

/**
 * The card is absolutely positioned but sets no offsets of its own: `style` must bring them, along
 * with the entry style. It is applied last, so it wins over the card's own values. Each element of
 * `step.lines` starts a new line of text.
 */
function StepCardView({ step, style }: { step: StepCard; style: EntryStyle }) {
  const styles = useStyles();
  const tint = splashPalettes[useTheme().scheme].hues[step.hue];
  return (
    <EntryView style={[styles.stepCard, style]}>
      <View style={[styles.stepTile, { backgroundColor: tint.tile }]}>
        <Icon icon={step.icon} size={18} color={tint.icon} />
      </View>
      <Text style={[styles.stepNumber, { color: tint.text }]}>{step.number}</Text>
      <Text style={styles.stepText}>{step.lines.join('\n')}</Text>
    </EntryView>
  );
}

/** The widest the welcome column grows on a desktop browser. */
const SPLASH_MAX_WIDTH = 560;

/** The welcome screen's two ways on; the navigator's screen binds them to its routes. */
export type WelcomeActions = {
  /** The main button: on to sign-up. */
  onGetStarted: () => void;
  /** The "Sign In" link. */
  onSignIn: () => void;
};

/**
 * Vertical sizes follow the window's height, horizontal ones the capped width: a 390-wide window
 * gives 390, a 1280-wide one gives 560. The window is read only on mount, so a later resize or
 * rotation leaves these sizes alone, while insets and theme are read on each render and do take
 * effect.
 */
export function SplashScreen({ onGetStarted, onSignIn }: WelcomeActions) {
  // Sizes are fixed when the screen is first loaded, as the layout was designed for.
  const [win] = useState(() => Dimensions.get('window'));
  // On a wide window the screen keeps a phone's proportions in a centred column.
  const width = Math.min(win.width, SPLASH_MAX_WIDTH);
  // Uses the uncapped height, as only the width is limited.
  const layout = splashLayout(win.height);
  // Added to the scroll content's padding rather than to the page, so the background still reaches
  // the screen's edges.
  const insets = useSafeAreaInsets();
  // `c` means the theme colours here, but inside the COMPANIES map below the same letter is a
  // company entry.
  const { scheme, colors: c } = useTheme();
  const styles = useStyles();
  // The count has to match the STEPS list, because `entry.cards[i]` is looked up with the index of
  // the step.
  const entry = useEntrySequence(STEPS.length);
  // Offsets are relative to the illustration, which spans the whole column.
  const placeOf = (step: StepCard): ViewStyle => {
    switch (step.place) {
      case 'bottomLeft':
        // The side offset of 20 equals the body's horizontal padding, so the outer cards line up
        // with the content below.
        return { left: 20, bottom: 0 };
      case 'middle':
        // Needs the capped width: at 560 the card starts at 220 and ends at 310, whereas a raw
        // window width of 1280 would put it at 580, outside the column. On a 390-wide phone it
        // runs from 135 to 225.
        return { left: width / 2 - 60, bottom: layout.middleCardBottom };
      case 'topRight':
        // Anchored to the right, so no width is needed: in a 390-wide column the card covers 280
        // to 370.
        return { right: 20, top: 0 };
    }
  };
  // Worked out once from the capped width so that the logos are equally wide. Their row does not
  // wrap, so the widths together have to fit the column.
  const companyEntry = companyWidth(width);

  return (
    <View style={styles.page}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          ...styles.column,
          paddingTop: insets.top + layout.gap,
          paddingBottom: insets.bottom + layout.gap,
        }}
      >
        <View style={[styles.dot, { top: 40, left: 28, opacity: 0.3 }]} />
        <View style={[styles.dot, { top: 120, right: 36, opacity: 0.2 }]} />
        <View style={[styles.dot, { top: 300, left: 50, opacity: 0.15 }]} />
        <View style={[styles.dot, { top: 420, right: 60, opacity: 0.25 }]} />

        <EntryView style={[styles.head, entry.header]}>
          <Image
            source={require('../../../assets/logo.png')}
            style={{ width: layout.logo, height: layout.logo }}
            accessibilityIgnoresInvertColors
          />
          <Text
            style={[styles.title, { fontSize: layout.title, lineHeight: layout.title * 1.25 }]}
            role="heading"
          >
            From Beginner to Job-Ready{'\n'}
            <Text style={styles.titleAccent}>Step by Step.</Text>
          </Text>
          <Text style={styles.subtitle}>
            AI-powered roadmaps, curated resources{'\n'}and projects to accelerate your tech career.
          </Text>
        </EntryView>

        <View style={[styles.illustration, { height: layout.illustration }]}>
          <EntryView style={[StyleSheet.absoluteFill, entry.path]}>
            <View style={[styles.stroke, { left: '24%', bottom: '30%' }]} />
            <View style={[styles.pathDot, { left: '40%', bottom: '44%' }]} />
            <View style={[styles.stroke, { left: '54%', bottom: '60%' }]} />
            <View style={[styles.pathDot, { left: '70%', bottom: '74%' }]} />
            <SplashIonicons
              name="play"
              size={20}
              color={c.accent}
              style={[styles.play, { opacity: 0.5 }]}
            />
          </EntryView>
          {STEPS.map((step, i) => (
            <StepCardView key={step.number} step={step} style={[placeOf(step), entry.cards[i]]} />
          ))}
        </View>

        <View style={[styles.body, { gap: layout.gap }]}>
          <EntryView style={[styles.statsCard, entry.rest]}>
            {STATS.map((s) => (
              <StatItem key={s.label} {...s} />
            ))}
          </EntryView>

          <EntryView style={entry.rest}>
            <Text style={styles.loved}>Loved by developers from</Text>
            <View style={styles.companies}>
              {COMPANIES.map((c) => (
                <CompanyLogo key={c.name} {...c} width={companyEntry} />
              ))}
            </View>
          </EntryView>

          <EntryView style={entry.restRising}>
            <Pressable
              onPress={onGetStarted}
              role="button"
              testID="splash-get-started"
              style={({ pressed }) => [styles.cta, pressed && styles.ctaPressed]}
            >
              <LinearGradient
                colors={c.accentGradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.ctaFill}
              >
                <Text style={styles.ctaText}>Get Started — Free</Text>
                <View style={styles.ctaArrow}>
                  <SplashIonicons name="arrow-forward" size={16} color={c.accent} />
                </View>
              </LinearGradient>
            </Pressable>
          </EntryView>

          <EntryView style={[styles.signInRow, entry.rest]}>
            <Text style={styles.signInText}>Already have an account? </Text>
            <Pressable
              onPress={onSignIn}
              role="link"
              hitSlop={8}
              style={styles.signInTarget}
              testID="splash-sign-in"
            >
              <Text style={styles.signInLink}>Sign In</Text>
            </Pressable>
          </EntryView>

          <EntryView style={[styles.footer, entry.rest]}>
            <SplashIonicons name="lock-closed" size={12} color={c.textMuted} />
            <Text style={styles.footerText}>No credit card required</Text>
          </EntryView>
        </View>
      </ScrollView>
    </View>
  );
}

// Lazy, one sheet per scheme: this is the web's first screen, and a style is created only
// when it is first drawn.
const useStyles = themedStyles((c, scheme) => ({
  page: { flex: 1, backgroundColor: c.background },
  column: { width: '100%', maxWidth: SPLASH_MAX_WIDTH, alignSelf: 'center' },
  dot: {
    position: 'absolute',
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: splashPalettes[scheme].dot,
  },
  head: { alignItems: 'center', paddingHorizontal: 12 },
  title: {
    fontWeight: '900',
    letterSpacing: -0.5,
    color: c.text,
    textAlign: 'center',
    marginTop: 14,
  },
  titleAccent: { color: c.accentText },
  subtitle: {
    paddingHorizontal: 12,
    fontSize: 13,
    lineHeight: 19,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 10,
  },
  illustration: { marginTop: 16, marginHorizontal: 0 },
  stroke: {
    position: 'absolute',
    width: 44,
    height: 2,
    borderRadius: 1,
    backgroundColor: c.border,
    transform: [{ rotate: '-28deg' }],
  },
  pathDot: {
    position: 'absolute',
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: splashPalettes[scheme].dot,
  },
  play: { position: 'absolute', right: 24, top: 8 },
  stepCard: {
    position: 'absolute',
    width: CARD_WIDTH,
    backgroundColor: c.surface,
    borderRadius: 16,
    padding: 10,
    boxShadow: `0px 6px 16px ${c.shadow}`,
  },
  stepTile: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 15, fontWeight: '800', marginTop: 6 },
  stepText: { fontSize: 11, fontWeight: '600', color: c.textSecondary, marginTop: 2 },
  body: { paddingHorizontal: 20, marginTop: 16 },
  statsCard: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 6,
    boxShadow: `0px 6px 16px ${c.shadow}`,
  },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  statTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  statValue: { fontSize: 13, fontWeight: '800', color: c.text },
  statLabel: { fontSize: 10, color: c.textMuted, marginTop: 2 },
  loved: { fontSize: 12, color: c.textMuted, textAlign: 'center', marginBottom: 10 },
  companies: { flexDirection: 'row', justifyContent: 'center' },
  company: { alignItems: 'center' },
  companyName: { fontSize: 9, color: c.textMuted, marginTop: 4 },
  letterBox: {
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: '800' },
  cta: { borderRadius: 16, overflow: 'hidden' },
  ctaPressed: { opacity: 0.85 },
  ctaFill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingHorizontal: 18,
  },
  ctaText: { color: c.onAccent, fontSize: 17, fontWeight: '800' },
  ctaArrow: {
    position: 'absolute',
    right: 14,
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: c.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signInText: { fontSize: 14, color: c.textMuted },
  signInLink: { fontSize: 14, fontWeight: '700', color: c.accentText },
  // The smallest target, without moving the line (the shared layout styles would be created
  // before the first frame).
  signInTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginVertical: -12 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 5 },
  footerText: { fontSize: 11, color: c.textMuted },
}));
