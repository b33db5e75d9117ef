import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { log, textOf } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { useServices } from '../shared/services';
import { describeUser } from '../shared/user';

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

  const signIn = async () => {
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    const enteredEmail = email;
    const enteredPassword = password;
    log('sign-in attempt starts');
    log('sign-in e-mail:', enteredEmail);
    try {
      const signedInUser = await signInWithPassword(enteredEmail, enteredPassword);
      log('signed in:', describeUser(signedInUser));
      navigation.push('Admin', { user: signedInUser });
    } catch (error) {
      log(`error->2${textOf(error)}`);
      log(error instanceof Error ? error.message : textOf(error));
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
        <Appbar.Content title="Login" />
      </Appbar.Header>
      <View style={styles.form}>
        <TextInput
          label="correo"
          accessibilityLabel="correo"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          error={Boolean(errors.email)}
        />
        <HelperText type="error" visible={Boolean(errors.email)}>
          {errors.email}
        </HelperText>
        <TextInput
          label="pass"
          accessibilityLabel="pass"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          error={Boolean(errors.password)}
        />
        <HelperText type="error" visible={Boolean(errors.password)}>
          {errors.password}
        </HelperText>
        <Button mode="contained" onPress={() => void signIn()}>
          Ingresar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
});
