import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { announce } from '../../platform/a11y/announce';
import { log, textOf } from '../../platform/logger';
import { emailEntryProps } from '../../platform/textEntry/emailEntry';
import type { RootStackParamList } from '../../shared/routes';
import { useServices } from '../../shared/services';
import { describeUser } from '../../shared/user';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { PageBackAction } from '../../ui/PageBackAction';
import { PageHeading } from '../../ui/PageHeading';

interface LoginErrors {
  email?: string;
  password?: string;
}

/** Only emptiness is checked; the address format is the authentication service's business. */
function validate(email: string, password: string): LoginErrors {
  return {
    email: email === '' ? 'Ingresa un correo valido' : undefined,
    password: password === '' ? 'Ingresa un password valido' : undefined,
  };
}

export function LoginPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { signIn: signInWithPassword } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Errors change only when the form is submitted, never while typing.
  const [errors, setErrors] = useState<LoginErrors>({});
  // A sign-in may end after the page was popped: it then opens nothing, and fails as a push would.
  const onStack = useRef(true);
  useEffect(() => {
    onStack.current = true;
    return () => {
      onStack.current = false;
    };
  }, []);

  const signIn = () => {
    const found = validate(email, password);
    // A press with both fields filled in, and no errors shown, draws nothing new. Errors found are
    // set anew, so that each press announces them again.
    const clear = !found.email && !found.password;
    setErrors((shown) => (clear && !shown.email && !shown.password ? shown : found));
    if (!clear) return;
    // The first sign-in loads and starts Firebase Auth, about a tenth of a second on a slow phone:
    // the press is drawn first.
    afterNextPaint(() => void attemptSignIn(email, password));
  };

  const attemptSignIn = async (enteredEmail: string, enteredPassword: string) => {
    log('sign-in attempt starts');
    log('sign-in e-mail:', enteredEmail);
    try {
      const signedInUser = await signInWithPassword(enteredEmail, enteredPassword);
      log('signed in:', describeUser(signedInUser));
      if (!onStack.current) throw new Error('the login page was left before the sign-in ended');
      navigation.push('Admin', { user: signedInUser });
    } catch (error) {
      log(`error->2${textOf(error)}`);
      log(error instanceof Error ? error.message : textOf(error));
    }
  };

  useEffect(() => {
    const found = [errors.email, errors.password].filter(Boolean);
    if (found.length > 0) announce(found.join('. '));
  }, [errors]);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <PageBackAction onPress={navigation.goBack} /> : null}
        {/* Opened from the menu, whose title is now covered: the focus starts on this heading. */}
        <Appbar.Content title={<PageHeading title="Login" takesFocus />} />
      </Appbar.Header>
      <View style={styles.form}>
        <TextInput
          label="correo"
          accessibilityLabel="correo"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={signIn}
          {...emailEntryProps}
          error={Boolean(errors.email)}
          {...fieldErrorProps(EMAIL_ERROR_ID, errors.email)}
        />
        <HelperText type="error" visible={Boolean(errors.email)} id={EMAIL_ERROR_ID}>
          {errors.email}
        </HelperText>
        <TextInput
          label="pass"
          accessibilityLabel="pass"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={signIn}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          error={Boolean(errors.password)}
          {...fieldErrorProps(PASSWORD_ERROR_ID, errors.password)}
        />
        <HelperText type="error" visible={Boolean(errors.password)} id={PASSWORD_ERROR_ID}>
          {errors.password}
        </HelperText>
        <Button mode="contained" onPress={signIn}>
          Ingresar
        </Button>
      </View>
    </View>
  );
}

const EMAIL_ERROR_ID = 'login-email-error';
const PASSWORD_ERROR_ID = 'login-password-error';

/**
 * Ties a field to its error: on the web the input is marked invalid and described by the error
 * text under it; on phones the error is the field's hint, read after its label.
 */
function fieldErrorProps(errorId: string, error: string | undefined) {
  if (Platform.OS !== 'web') return { accessibilityHint: error };
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
});
