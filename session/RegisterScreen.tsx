/*
 * Draws the registration form, checks it locally for empty fields and differing passwords, and
 * sends it to the server. Success creates no session here: the user is told to log in and taken to
 * Login. A refusal opens a dialog and may also correct the password rule shown under the field.
 * The four inputs come from one table, so they share their change handling and styling.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { Fragment, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native';

import { fieldLimits, register } from '../api';
import { goToRoute } from '../app/navigation/routes';
import { showDialog } from '../platform/dialogs';
import {
  AuthButton,
  AuthError,
  AuthHint,
  AuthScreen,
  AuthTitle,
  authStyles,
  placeholderColour,
} from './AuthLayout';
import {
  defaultPasswordMinimum,
  passwordMinimumOf,
  registrationFailureMessage,
} from './failureMessages';
import { JoinNotice } from './JoinNotice';
import { useAuth } from './AuthProvider';

export function RegisterScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errorKey, setErrorKey] = useState('');
  const { isLoggedIn } = useAuth();
  // Starts at 8 and follows the server once a refusal names another minimum, so the hint stays
  // right for the next try.
  const [passwordMinimum, setPasswordMinimum] = useState(defaultPasswordMinimum);

  // Someone logged in has an account already: their address for it is Home.
  useFocusEffect(
    useCallback(() => {
      // While the stored session is still being read, isLoggedIn is false and nothing happens.
      // When it turns true the callback changes and the effect runs again on the focused screen,
      // which then leaves for Home.
      if (isLoggedIn) goToRoute(navigation, 'Home');
    }, [isLoggedIn, navigation]),
  );

  const handleRegister = async () => {
    // Tested before the comparison, so a password of "abc" with an empty confirmation asks for the
    // missing field rather than reporting a mismatch.
    if (!email || !password || !confirmPassword || !username) {
      setErrorKey('register.error.fillAllFields');
      return;
    }
    // Only equality is checked here, not length: "abc" typed twice goes on to the register call,
    // and a refusal for shortness comes back through the catch below.
    if (password !== confirmPassword) {
      setErrorKey('register.error.passwordsNotMatch');
      return;
    }
    try {
      await register(email, password, confirmPassword, username);
    } catch (error) {
      // The registration call has logged the failure; the user gets the dialog, with the
      // server's reason (an e-mail already registered, a password too short).
      setErrorKey('');
      // A refusal that names no minimum gives null and keeps the current value. For example, a
      // refusal naming 12 changes the hint from 8 to 12, and a later one about a taken e-mail
      // leaves it at 12.
      setPasswordMinimum((minimum) => passwordMinimumOf(error) ?? minimum);
      showDialog(t('register.error.registerFailed'), registrationFailureMessage(t, error));
      return;
    }
    showDialog(t('register.success.registerSuccess'), t('register.success.loginNow'));
    goToRoute(navigation, 'Login');
  };

  // The array order is the order on screen. `as const` keeps each `limit` a literal type, so it
  // can index fieldLimits; the confirmation shares the password's limit, since a shorter one could
  // make a long password impossible to confirm.
  const fields = [
    {
      key: 'username',
      placeholder: t('register.username'),
      value: username,
      set: setUsername,
      limit: 'username',
    },
    {
      key: 'email',
      placeholder: t('register.email'),
      value: email,
      set: setEmail,
      limit: 'email',
    },
    {
      key: 'password',
      placeholder: t('register.password'),
      value: password,
      set: setPassword,
      limit: 'password',
    },
    {
      key: 'confirmPassword',
      placeholder: t('register.confirmPassword'),
      value: confirmPassword,
      set: setConfirmPassword,
      limit: 'password',
    },
  ] as const;

  return (
    <AuthScreen testID="register-screen">
      <JoinNotice textKey="register.joinPending" />
      <AuthTitle>{t('register.title')}</AuthTitle>
      {fields.map((field) => (
        <Fragment key={field.key}>
          <TextInput
            style={authStyles.input}
            placeholder={field.placeholder}
            // A field described by its rule needs a name of its own besides the placeholder.
            accessibilityLabel={field.placeholder}
            placeholderTextColor={placeholderColour}
            value={field.value}
            onChangeText={(text) => {
              field.set(text);
              // A change in any of the four fields clears the message, as a mismatch can be mended
              // from either password field.
              setErrorKey('');
            }}
            maxLength={fieldLimits[field.limit]}
            autoCapitalize="none"
            keyboardType={field.key === 'email' ? 'email-address' : 'default'}
            secureTextEntry={field.key === 'password' || field.key === 'confirmPassword'}
            autoComplete={
              field.key === 'email'
                ? 'email'
                : field.key === 'username'
                  ? 'username'
                  : 'new-password'
            }
            aria-describedby={field.key === 'password' ? 'password-rule' : undefined}
          />
          {field.key === 'password' ? (
            <AuthHint nativeID="password-rule">
              {t('register.passwordRule', { minimum: passwordMinimum })}
            </AuthHint>
          ) : null}
        </Fragment>
      ))}
      <AuthError text={errorKey ? t(errorKey) : ''} />
      <AuthButton label={t('register.submit')} onPress={handleRegister} />
      <AuthButton label={t('register.login')} onPress={() => goToRoute(navigation, 'Login')} />
    </AuthScreen>
  );
}
