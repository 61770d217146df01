/*
 * Collects a name and password, checks them locally and then hands them to signIn from the auth
 * context. The button and the password field's submit key share one handler, and the submission
 * object provides both the busy guard and the abort signal. Failures are shown as alerts. A
 * successful result triggers no navigation here, so moving on is left to whatever reacts to the
 * auth state.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, type TextInput } from 'react-native';

import { GradientButton } from '../../components/Buttons';
import { column } from '../../components/layout';
import { useAuth } from '../../context/auth';
import { BACK_TO_EXISTING, type RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import {
  AuthFrame,
  LegalLine,
  NameField,
  PasswordField,
  ToggleRow,
  useAuthStyles,
} from './AuthFrame';
import { goBackOrWelcome } from './goBack';
import { useSubmitOnce } from './useSubmitOnce';
import { checkSignIn, signInFailure } from './validation';

export function SignIn({ navigation }: RootScreenProps<'SignIn'>) {
  const authStyles = useAuthStyles();
  const { signIn } = useAuth();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Lets the name field's submit key move focus on to the password field.
  const passwordRef = useRef<TextInput>(null);
  const submission = useSubmitOnce('Sign-In');

  const handleSignIn = async () => {
    // Returning before validation means a repeated press during a running request raises no alert
    // and sends nothing.
    if (submission.isBusy()) return;
    // An ok result carries the name to send. An alert result carries its own title and message,
    // and any other kind ends the attempt without telling the user.
    const check = checkSignIn(name, password);
    if (check.kind !== 'ok') {
      if (check.kind === 'alert') showAlert(check.alert.title, check.alert.message);
      return;
    }
    await submission.run(async (signal) => {
      // Sends the name returned by the check, not the raw field state, while the password goes
      // exactly as typed.
      const { error } = await signIn(check.name, password);
      // Must come straight after the await: once the signal is aborted the outcome is dropped, so
      // a late error raises no alert.
      if (signal.aborted) return;
      if (error) {
        // The log gets the raw error message; the alert text comes from signInFailure.
        logger.warn('[Sign-In] Authentication error:', error.message);
        const alert = signInFailure(error);
        showAlert(alert.title, alert.message);
      }
    });
  };

  return (
    <AuthFrame
      onBack={() => goBackOrWelcome(navigation)}
      badge={{ icon: 'shield-checkmark', text: 'Secure Login' }}
      title="Welcome back"
      subtitle="Sign in to continue your personalized learning roadmap."
      security={{ icon: 'lock-closed', text: 'Encrypted Auth • Zero Spam' }}
    >
      <NameField
        value={name}
        onChangeText={setName}
        placeholder="Enter your registered name"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="signin-name"
      />
      <PasswordField
        ref={passwordRef}
        labelAccessory={
          <Pressable
            role="link"
            style={column.inlineTarget}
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
        }
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        onSubmitEditing={() => void handleSignIn()}
        testID="signin-password"
        toggleTestID="signin-toggle-password"
      />

      <GradientButton
        icon="arrow-forward"
        style={authStyles.submit}
        label="Sign In"
        busy={submission.busy}
        onPress={() => void handleSignIn()}
        testID="signin-submit"
      />
      <ToggleRow
        prompt="Don't have an account?"
        link="Create one"
        onPress={() => navigation.navigate('SignUp', undefined, BACK_TO_EXISTING)}
        testID="signin-create-one"
      />
      <LegalLine lead="By continuing, you agree to our" />
    </AuthFrame>
  );
}
