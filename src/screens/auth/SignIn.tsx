import { useRef, useState } from 'react';
import { Pressable, Text, View, type TextInput } from 'react-native';

import { useAuth } from '../../context/auth';
import type { RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import {
  AuthFrame,
  FieldLabel,
  InputBox,
  LegalLine,
  SubmitButton,
  ToggleRow,
  authStyles,
} from './AuthFrame';
import { goBackOrWelcome } from './goBack';
import { useOwnerSignal } from './useOwnerSignal';
import { UNEXPECTED_ERROR, checkSignIn, signInFailure } from './validation';

export function SignIn({ navigation }: RootScreenProps<'SignIn'>) {
  const { signIn } = useAuth();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state flag redraws the button; the ref also stops a second tap that lands before
  // the redraw.
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const ownerSignal = useOwnerSignal();

  const handleSignIn = async () => {
    if (busyRef.current) return;
    const check = checkSignIn(name, password);
    if (check.kind !== 'ok') {
      if (check.kind === 'alert') showAlert(check.alert.title, check.alert.message);
      return;
    }
    const signal = ownerSignal();
    busyRef.current = true;
    setBusy(true);
    try {
      const { error } = await signIn(check.name, password);
      if (signal.aborted) return;
      if (error) {
        logger.warn('[Sign-In] Authentication error:', error.message);
        const alert = signInFailure(error);
        showAlert(alert.title, alert.message);
      }
    } catch (e) {
      if (signal.aborted) return;
      logger.error('[Sign-In] Unexpected error:', e);
      showAlert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.message);
    } finally {
      busyRef.current = false;
      if (!signal.aborted) setBusy(false);
    }
  };

  return (
    <AuthFrame
      onBack={() => goBackOrWelcome(navigation)}
      badge={{ icon: 'shield-checkmark', text: 'Secure Login' }}
      title="Welcome back"
      subtitle="Sign in to continue your personalized learning roadmap."
      security={{ icon: 'lock-closed', text: 'Encrypted Auth • Zero Spam' }}
    >
      <View style={authStyles.group}>
        <FieldLabel text="Full Name or Username" />
        <InputBox
          icon="person-outline"
          focused={nameFocused}
          value={name}
          onChangeText={setName}
          placeholder="Enter your registered name"
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          onFocus={() => setNameFocused(true)}
          onBlur={() => setNameFocused(false)}
          accessibilityLabel="Full Name or Username"
          testID="signin-name"
        />
      </View>

      <View style={authStyles.group}>
        <FieldLabel text="Password">
          <Pressable
            role="link"
            hitSlop={6}
            testID="signin-forgot"
            onPress={() =>
              showAlert(
                'Reset Password',
                'Please contact support or re-register if you have forgotten your local password.',
              )
            }
          >
            <Text style={authStyles.forgot}>Forgot?</Text>
          </Pressable>
        </FieldLabel>
        <InputBox
          ref={passwordRef}
          icon="lock-closed-outline"
          focused={passwordFocused}
          value={password}
          onChangeText={setPassword}
          placeholder="Enter your password"
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void handleSignIn()}
          onFocus={() => setPasswordFocused(true)}
          onBlur={() => setPasswordFocused(false)}
          accessibilityLabel="Password"
          testID="signin-password"
          visibility={{
            visible: passwordVisible,
            onToggle: () => setPasswordVisible((v) => !v),
            testID: 'signin-toggle-password',
          }}
        />
      </View>

      <SubmitButton
        label="Sign In"
        busy={busy}
        onPress={() => void handleSignIn()}
        testID="signin-submit"
      />
      <ToggleRow
        prompt="Don't have an account?"
        link="Create one"
        onPress={() => navigation.navigate('SignUp')}
        testID="signin-create-one"
      />
      <LegalLine lead="By continuing, you agree to our" />
    </AuthFrame>
  );
}
