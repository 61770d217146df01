/*
 * Draws the page around a sign-in or sign-up form and supplies the fields and small lines that go
 * inside it. AuthFrame takes the form as children and places it in the card under the subtitle,
 * while the header and the card fade and slide in together. The fields keep only their focus and
 * masking state; the text, its handlers and the submit action belong to the screen and come in as
 * props. Colours come from the theme through two style hooks, one private to the frame and one
 * exported so that the screens can style their hints, errors and buttons to match.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icons';
import { InputBox, type InputBoxProps } from '../../components/InputBox';
import { column } from '../../components/layout';
import { useNativeDriver } from '../../components/motion';
import { themedStyles, useTheme } from '../../theme';

// The frame the sign-in and sign-up screens share: header row, card, the name and password
// fields, the toggle and legal lines, the security line and the entry
// animation of header and card.

function useEntryAnimation() {
  // The lazy useState keeps one Animated.Value for the life of the component. Creating it directly
  // in the body would make a new value on each render, change the effect's dependencies and start
  // the animation over with each keystroke that renders the screen.
  const [opacity] = useState(() => new Animated.Value(0));
  // Header and card start 24 units below their resting place and rise to 0.
  const [offset] = useState(() => new Animated.Value(24));
  // Both dependencies keep their identity between renders, so the animation plays when the screen
  // mounts and not again while the user types.
  useEffect(() => {
    // Only opacity and a transform are animated, which the native driver supports; a layout
    // property such as height or top could not go through this helper with that driver on.
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 450,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
    // Both timings share one duration and easing, so the fade and the slide end at the same
    // moment.
    const run = Animated.parallel([timing(opacity, 1), timing(offset, 0)]);
    run.start();
    // Stops an animation still in progress when the user leaves before its 450 ms are over.
    return () => run.stop();
  }, [opacity, offset]);
  // Holds live animated values, so it may only be given to an Animated component; a plain View
  // cannot follow them. Header and card receive the same object and therefore move in step.
  return { opacity, transform: [{ translateY: offset }] };
}

/**
 * The screen supplies all the wording, so the frame has no text of its own apart from the back
 * button's accessibility label.
 */
type AuthFrameProps = {
  /**
   * The frame does no navigation itself; the screen decides where back leads.
   */
  onBack(): void;
  badge: { icon: IconName; text: string };
  title: string;
  subtitle: string;
  security: { icon: IconName; text: string };
  children: ReactNode;
};

/**
 * The security line sits outside both animated views and is in place from the first frame. Inside
 * the card the order is logo, title, subtitle, children, so a form needs no heading of its own.
 */
export function AuthFrame({ onBack, badge, title, subtitle, security, children }: AuthFrameProps) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The insets are added to the fixed padding, not used in its place: a top inset of 47 gives 59
  // and a bottom inset of 34 gives 58, while a screen without insets still keeps 12 and 24.
  const insets = useSafeAreaInsets();
  const entry = useEntryAnimation();
  // The keyboard is avoided by padding on iOS and by height on Android; other platforms get no
  // adjustment. With taps set to "handled", a press on a button while the keyboard is open reaches
  // the button at once; by default the first tap would only close the keyboard.
  return (
    <View role="main" style={styles.page}>
      <ThemedStatusBar />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={
          Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined
        }
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View style={[styles.header, entry]}>
            <Pressable
              onPress={onBack}
              style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
              role="button"
              accessibilityLabel="Go back"
              testID="auth-back"
            >
              <Ionicons name="chevron-back" size={22} color={c.text} />
            </Pressable>
            <View style={styles.badge}>
              <Ionicons name={badge.icon} size={14} color={c.accent} />
              <Text style={styles.badgeText}>{badge.text}</Text>
            </View>
          </Animated.View>

          <Animated.View style={[styles.card, entry]}>
            <View style={styles.logoTile}>
              <Image
                source={require('../../../assets/logo.png')}
                style={styles.logo}
                accessibilityIgnoresInvertColors
              />
            </View>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
            {children}
          </Animated.View>

          <View style={styles.security}>
            <Ionicons name={security.icon} size={14} color={c.textMuted} />
            <Text style={styles.securityText}>{security.text}</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The children are pushed to the right end of the row, which is where PasswordField puts its
 * labelAccessory.
 */
export function FieldLabel({ text, children }: { text: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * The omitted props are the ones the fields set for themselves, so a screen that tries to pass
 * them fails to compile.
 */
type FieldProps = Omit<InputBoxProps, 'icon' | 'focused' | 'visibility'>;

/** The name group of both forms, with its own focus highlight. */
export function NameField({ children, ...props }: FieldProps & { children?: ReactNode }) {
  const authStyles = useAuthStyles();
  // Focus is tracked here only to drive the highlight. The caller's props are spread before the
  // fixed ones, so an onFocus or onBlur passed in is replaced by these handlers and not called.
  const [focused, setFocused] = useState(false);
  return (
    <View style={authStyles.group}>
      <FieldLabel text="Full Name or Username" />
      <InputBox
        {...props}
        icon="person-outline"
        focused={focused}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="next"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Full Name or Username"
      />
      {children}
    </View>
  );
}

/**
 * The remaining input props, such as the value and its change handler, pass straight through to
 * InputBox.
 */
type PasswordFieldProps = FieldProps & {
  /** Drawn at the right end of the label row. */
  labelAccessory?: ReactNode;
  /**
   * Goes to the show/hide button; the input's own testID comes with the other props.
   */
  toggleTestID: string;
  /** Drawn under the box: a hint or an error. */
  children?: ReactNode;
};

/** The password group of both forms: focus highlight and the show/hide toggle. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { labelAccessory, toggleTestID, children, ...input },
  ref,
) {
  // The ref is handed on to InputBox, so that a screen can move the focus here, for instance when
  // "next" is pressed in the name field.
  const authStyles = useAuthStyles();
  const [focused, setFocused] = useState(false);
  // Starts masked on each mount. The toggle flips the latest state, so two quick taps end where
  // they began.
  const [visible, setVisible] = useState(false);
  // Switching visibility changes only secureTextEntry; the text is held by the caller and survives
  // it. The return key reads "go", but no submit handler is attached here, so the caller has to
  // pass one for the key to submit.
  return (
    <View style={authStyles.group}>
      <FieldLabel text="Password">{labelAccessory}</FieldLabel>
      <InputBox
        ref={ref}
        {...input}
        icon="lock-closed-outline"
        focused={focused}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Password"
        visibility={{ visible, onToggle: () => setVisible((v) => !v), testID: toggleTestID }}
      />
      {children}
    </View>
  );
});

type ToggleRowProps = { prompt: string; link: string; onPress(): void; testID: string };

/**
 * Only the link part can be pressed. The space after the prompt is part of its text and keeps the
 * two apart.
 */
export function ToggleRow({ prompt, link, onPress, testID }: ToggleRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.toggleRow}>
      <Text style={styles.toggleText}>{prompt} </Text>
      <Pressable onPress={onPress} role="link" testID={testID} style={column.inlineTarget}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** The legal line; the two names look like links but lead nowhere yet. */
export function LegalLine({ lead }: { lead: string }) {
  // The sentence is completed here, full stop included, so the lead should end just before the
  // first name: "By continuing you agree to our" is enough. The explicit {' '} is needed because
  // JSX drops the white space at a line break.
  const styles = useStyles();
  return (
    <Text style={styles.legal}>
      {lead} <Text style={styles.legalLink}>Terms of Service</Text> and{' '}
      <Text style={styles.legalLink}>Privacy Policy</Text>.
    </Text>
  );
}

/** The form pieces the sign-in and sign-up screens share. */
export const useAuthStyles = themedStyles((c) => ({
  group: { marginTop: 18 },
  hint: { fontSize: 12, color: c.textMuted, marginTop: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  errorText: { flex: 1, fontSize: 12, color: c.dangerText, fontWeight: '500' },
  forgot: { fontSize: 13, fontWeight: '600', color: c.accentText },
  submit: { marginTop: 24 },
}));

/**
 * Defined below the components that call it, which works because they run only after the module
 * has loaded. The scroll column stops growing at 520: in a window 1,200 wide that leaves 340 on
 * each side.
 */
const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: c.background },
  // A phone-wide column, centred on a desktop window.
  scroll: { flexGrow: 1, paddingHorizontal: 20, width: '100%', maxWidth: 520, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 18,
  },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.accentSurface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: c.accentText },
  card: {
    backgroundColor: c.surface,
    borderRadius: 24,
    padding: 22,
    boxShadow: `0px 8px 24px ${c.shadow}`,
  },
  logoTile: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logo: { width: 44, height: 44 },
  title: { fontSize: 24, fontWeight: '800', color: c.text, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    lineHeight: 20,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 6,
  },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  label: { fontSize: 13, fontWeight: '700', color: c.textSecondary },
  toggleRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  toggleText: { fontSize: 14, color: c.textMuted },
  link: { fontSize: 14, fontWeight: '700', color: c.accentText },
  legal: {
    fontSize: 12,
    lineHeight: 18,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 18,
  },
  legalLink: { fontWeight: '700', textDecorationLine: 'underline', color: c.textMuted },
  security: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
  },
  securityText: { fontSize: 12, color: c.textMuted },
}));
