/*
 * Collects a name and password, validates them locally and creates an account through signUp from
 * the auth context. Validation and server errors both come back as tagged results, and the tag
 * decides between an alert, an inline message under the password, or a log entry alone. The inline
 * message lives in passwordError, which is cleared at each new attempt and by editing the
 * password. Both the button and the password field's submit key go through the same guarded
 * handler, and success is only logged, with no navigation from here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { GradientButton } from '../../components/Buttons';
import { useAuth, type AuthResult } from '../../context/auth';
import { BACK_TO_EXISTING, type RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { useTheme } from '../../theme';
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
import { checkSignUp, classifySignUpError, MAX_NAME_LENGTH } from './validation';

/**
 * Prefers the session's user and falls back to the top-level one. Null data, or data with neither,
 * gives undefined.
 */
const newUserId = (data: AuthResult['data']): string | undefined =>
  data?.session?.user?.id ?? data?.user?.id ?? undefined;

export function SignUp({ navigation }: RootScreenProps<'SignUp'>) {
  const authStyles = useAuthStyles();
  const { colors: c } = useTheme();
  const { signUp } = useAuth();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // An empty string means no error. The same value drives the field's invalid look, its
  // aria-invalid flag and the choice between the error row and the hint.
  const [passwordError, setPasswordError] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const submission = useSubmitOnce('Sign-Up');

  const handleSignUp = async () => {
    // Comes before the clearing below, so a repeated press during a request leaves the form
    // untouched.
    if (submission.isBusy()) return;
    // Needed ahead of the check because the alert branch returns without touching this state; an
    // old password error would otherwise stay beside a new name alert.
    setPasswordError('');
    const check = checkSignUp(name, password);
    if (check.kind === 'alert') {
      showAlert(check.alert.title, check.alert.message);
      return;
    }
    // A password fault is shown in place and opens no dialog; with "Al" and "abc" the field turns
    // invalid and signUp is not reached.
    if (check.kind === 'inline') {
      setPasswordError(check.message);
      return;
    }
    // One value serves both the request and the error text, so "  Ana  " is registered as "Ana"
    // and quoted as "Ana" if the account exists. The password is not trimmed.
    const trimmedName = check.name;
    await submission.run(async (signal) => {
      const { data, error } = await signUp(trimmedName, password);
      // After an abort the result is ignored altogether: no alert, no state update and no log
      // line.
      if (signal.aborted) return;
      if (error) {
        // The classifier needs the name as well as the error, since the existing-account message
        // quotes it.
        const failure = classifySignUpError(error, trimmedName);
        switch (failure.kind) {
          case 'accountExists':
            showAlert(failure.alert.title, failure.alert.message, [
              { text: 'Cancel', style: 'cancel' },
              {
                text: 'Sign In',
                // Passes the same options as the link at the foot of the form, { pop: true }, so
                // an existing sign-in screen is returned to instead of a second one being stacked.
                onPress: () => navigation.navigate('SignIn', undefined, BACK_TO_EXISTING),
              },
            ]);
            break;
          case 'inline':
            setPasswordError(failure.message);
            break;
          // Network failures end here: the user sees no message, and only the log records the
          // error.
          case 'silent':
            logger.log('[Sign-Up] Cloud sync network notice:', error.message);
            break;
          case 'alert':
            showAlert(failure.alert.title, failure.alert.message);
            break;
        }
      } else if (newUserId(data)) {
        // Reached only when the result holds a user id; a result with neither error nor id passes
        // without any log entry.
        logger.log('[Sign-Up] New user created successfully!');
      }
    });
  };

  return (
    <AuthFrame
      onBack={() => goBackOrWelcome(navigation)}
      badge={{ icon: 'sparkles', text: 'AI Curriculum v2.4' }}
      title="Create your account"
      subtitle="Start building your AI-curated tech learning roadmap today."
      security={{ icon: 'shield-checkmark', text: '256-bit Encrypted • Free Forever Core Access' }}
    >
      <NameField
        value={name}
        onChangeText={setName}
        placeholder="e.g. Alex Rivera"
        onSubmitEditing={() => passwordRef.current?.focus()}
        maxLength={MAX_NAME_LENGTH}
        testID="signup-name"
      >
        {name.length >= MAX_NAME_LENGTH ? (
          <Text style={authStyles.hint} testID="signup-name-limit" role="status">
            {`${name.length}/${MAX_NAME_LENGTH} · Names can be at most ${MAX_NAME_LENGTH} characters.`}
          </Text>
        ) : name.length >= MAX_NAME_LENGTH - 10 ? (
          <Text style={authStyles.hint} testID="signup-name-count">
            {`${name.length}/${MAX_NAME_LENGTH}`}
          </Text>
        ) : null}
      </NameField>
      <PasswordField
        ref={passwordRef}
        invalid={passwordError !== ''}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // Any edit withdraws the message, even if the new text is still too short; the length is
          // judged again at the next submit.
          if (passwordError) setPasswordError('');
        }}
        placeholder="At least 6 characters"
        onSubmitEditing={() => void handleSignUp()}
        aria-invalid={passwordError !== ''}
        testID="signup-password"
        toggleTestID="signup-toggle-password"
      >
        {passwordError ? (
          <View style={authStyles.errorRow} testID="signup-password-error" role="alert">
            <Ionicons name="alert-circle" size={16} color={c.danger} />
            <Text style={authStyles.errorText}>{passwordError}</Text>
          </View>
        ) : (
          <Text style={authStyles.hint}>Use at least 6 characters for a strong password.</Text>
        )}
      </PasswordField>

      <GradientButton
        icon="arrow-forward"
        style={authStyles.submit}
        label="Create Account"
        busy={submission.busy}
        onPress={() => void handleSignUp()}
        testID="signup-submit"
      />
      <ToggleRow
        prompt="Already have an account?"
        link="Sign In"
        onPress={() => navigation.navigate('SignIn', undefined, BACK_TO_EXISTING)}
        testID="signup-sign-in"
      />
      <LegalLine lead="By signing up, you agree to our" />
    </AuthFrame>
  );
}
