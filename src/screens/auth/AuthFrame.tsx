import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { forwardRef, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { useNativeDriver } from '../../components/motion';

// The frame the sign-in and sign-up screens share: header row, card, input boxes, the
// gradient submit button, the toggle and legal lines, the security line and the entry
// animation of header and card.

export type IconName = ComponentProps<typeof Ionicons>['name'];

function useEntryAnimation() {
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(24));
  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 450,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
    const run = Animated.parallel([timing(opacity, 1), timing(offset, 0)]);
    run.start();
    return () => run.stop();
  }, [opacity, offset]);
  return { opacity, transform: [{ translateY: offset }] };
}

type AuthFrameProps = {
  onBack(): void;
  badge: { icon: IconName; text: string };
  title: string;
  subtitle: string;
  security: { icon: IconName; text: string };
  children: ReactNode;
};

export function AuthFrame({ onBack, badge, title, subtitle, security, children }: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  const entry = useEntryAnimation();
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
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
              <Ionicons name="chevron-back" size={22} color={colors.ink} />
            </Pressable>
            <View style={styles.badge}>
              <Ionicons name={badge.icon} size={14} color={colors.accent} />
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
            <Ionicons name={security.icon} size={14} color={colors.muted} />
            <Text style={styles.securityText}>{security.text}</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export function FieldLabel({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {children}
    </View>
  );
}

type InputBoxProps = TextInputProps & {
  icon: IconName;
  focused: boolean;
  /** Drawn red; wins over the focus highlight. */
  invalid?: boolean;
  /** Present on password boxes: the visibility toggle at the right end. */
  visibility?: { visible: boolean; onToggle(): void; testID?: string };
};

export const InputBox = forwardRef<TextInput, InputBoxProps>(function InputBox(
  { icon, focused, invalid = false, visibility, style, ...input },
  ref,
) {
  const tint = invalid ? colors.error : focused ? colors.accent : colors.slate;
  return (
    <View
      style={[styles.box, focused && styles.boxFocused, invalid && styles.boxInvalid]}
      testID={input.testID ? `${input.testID}-box` : undefined}
    >
      <Ionicons name={icon} size={20} color={tint} />
      <TextInput
        ref={ref}
        style={[styles.input, style]}
        placeholderTextColor={colors.muted}
        {...input}
      />
      {visibility ? (
        <Pressable
          onPress={visibility.onToggle}
          hitSlop={8}
          role="button"
          accessibilityLabel={visibility.visible ? 'Hide password' : 'Show password'}
          testID={visibility.testID}
        >
          <Ionicons
            name={visibility.visible ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={colors.slate}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

type FieldProps = Omit<InputBoxProps, 'icon' | 'focused' | 'visibility'>;

/** The name group of both forms, with its own focus highlight. */
export function NameField(props: FieldProps) {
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
    </View>
  );
}

type PasswordFieldProps = FieldProps & {
  /** Drawn at the right end of the label row. */
  labelAccessory?: ReactNode;
  toggleTestID: string;
  /** Drawn under the box: a hint or an error. */
  children?: ReactNode;
};

/** The password group of both forms: focus highlight and the show/hide toggle. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { labelAccessory, toggleTestID, children, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [visible, setVisible] = useState(false);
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

type SubmitButtonProps = { label: string; busy: boolean; onPress(): void; testID: string };

export function SubmitButton({ label, busy, onPress, testID }: SubmitButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      role="button"
      aria-busy={busy}
      aria-disabled={busy}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.submit, (busy || pressed) && styles.submitDimmed]}
    >
      <LinearGradient
        colors={[colors.accent, colors.accentDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.submitFill}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} testID={`${testID}-busy`} />
        ) : (
          <>
            <Text style={styles.submitText}>{label}</Text>
            <Ionicons name="arrow-forward" size={18} color={colors.white} />
          </>
        )}
      </LinearGradient>
    </Pressable>
  );
}

type ToggleRowProps = { prompt: string; link: string; onPress(): void; testID: string };

export function ToggleRow({ prompt, link, onPress, testID }: ToggleRowProps) {
  return (
    <View style={styles.toggleRow}>
      <Text style={styles.toggleText}>{prompt} </Text>
      <Pressable onPress={onPress} role="link" testID={testID} hitSlop={6}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** The legal line; the two names look like links but lead nowhere yet. */
export function LegalLine({ lead }: { lead: string }) {
  return (
    <Text style={styles.legal}>
      {lead} <Text style={styles.legalLink}>Terms of Service</Text> and{' '}
      <Text style={styles.legalLink}>Privacy Policy</Text>.
    </Text>
  );
}

export const authStyles = StyleSheet.create({
  group: { marginTop: 18 },
  hint: { fontSize: 12, color: colors.slate, marginTop: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  errorText: { flex: 1, fontSize: 12, color: colors.error, fontWeight: '500' },
  forgot: { fontSize: 13, fontWeight: '600', color: colors.accent },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.page },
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
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.accentPale,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.accent },
  card: {
    backgroundColor: colors.card,
    borderRadius: 24,
    padding: 22,
    boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.06)',
  },
  logoTile: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logo: { width: 44, height: 44 },
  title: { fontSize: 24, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.slate,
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
  label: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.page,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  boxFocused: { borderColor: colors.accent, backgroundColor: colors.white },
  boxInvalid: { borderColor: colors.error, backgroundColor: colors.errorPale },
  input: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 12 },
  submit: { marginTop: 24, borderRadius: 14, overflow: 'hidden' },
  submitDimmed: { opacity: 0.75 },
  submitFill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 54,
  },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  toggleRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  toggleText: { fontSize: 14, color: colors.slate },
  link: { fontSize: 14, fontWeight: '700', color: colors.accent },
  legal: {
    fontSize: 12,
    lineHeight: 18,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 18,
  },
  legalLink: { fontWeight: '700', textDecorationLine: 'underline', color: colors.slate },
  security: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
  },
  securityText: { fontSize: 12, color: colors.muted },
});
