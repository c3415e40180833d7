/*
 * Draws the login form and hands what was typed to the auth context, which keeps the session. Home
 * is reached in two ways: a token check whenever the screen gains focus, and a successful submit.
 * The submit button and the password field's return key share one handler. An empty field is
 * reported inline, while a failed login opens a dialog.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native';

import { fieldLimits } from '../api';
import { goToRoute } from '../app/navigation/routes';
import { showDialog } from '../platform/dialogs';
import { useAuth } from './AuthProvider';
import { loginFailureMessage } from './failureMessages';
import { JoinNotice } from './JoinNotice';
import {
  AuthButton,
  AuthError,
  AuthScreen,
  AuthTitle,
  authStyles,
  placeholderColour,
} from './AuthLayout';

export function LoginScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { contextLogin, checkToken } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The key, not the text, so the message follows a language switch.
  const [errorKey, setErrorKey] = useState('');
  const passwordField = useRef<TextInput>(null);
  // A ref as well as state: a second press in the same turn does not see the state change yet.
  const isLoggingIn = useRef(false);
  const [isBusy, setIsBusy] = useState(false);

  // Focus, not mounting, triggers the check, so coming back to a screen that stayed mounted looks
  // for a session again. The inner useCallback is needed: a fresh function at each render would
  // repeat the check at every keystroke.
  useFocusEffect(
    useCallback(() => {
      // The check is asynchronous. Without this flag, an answer arriving after the user has moved
      // on to Register would still pull them to Home.
      let isFocused = true;
      checkToken().then(
        (hasSession) => {
          if (hasSession && isFocused) goToRoute(navigation, 'Home');
        },
        (error: unknown) => console.error('Token check error:', error),
      );
      return () => {
        isFocused = false;
      };
    }, [checkToken, navigation]),
  );

  const handleLogin = async () => {
    if (!email || !password) {
      setErrorKey('login.error.fillAllFields');
      return;
    }
    // AuthButton drops presses while busy, but the password field's return key calls this handler
    // directly, so the ref is what stops a second login from there.
    if (isLoggingIn.current) return;
    isLoggingIn.current = true;
    setIsBusy(true);
    try {
      await contextLogin(email, password);
    } catch (error) {
      // The login call has logged the failure; the user gets the dialog, with the server's reason.
      setErrorKey('');
      showDialog(t('login.error.loginFailed'), loginFailureMessage(t, error));
      return;
    } finally {
      // Runs after success and after the return in the catch alike. If the ref stayed true after
      // one wrong password, every later submit would be silently ignored.
      isLoggingIn.current = false;
      setIsBusy(false);
    }
    // Reached only once contextLogin has resolved, so the token pair is already stored when Home
    // opens.
    goToRoute(navigation, 'Home');
  };

  return (
    <AuthScreen testID="login-screen">
      <JoinNotice textKey="login.joinPending" />
      <AuthTitle>{t('login.title')}</AuthTitle>
      <TextInput
        style={authStyles.input}
        placeholder={t('login.email')}
        placeholderTextColor={placeholderColour}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setErrorKey('');
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        maxLength={fieldLimits.email}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <TextInput
        ref={passwordField}
        style={authStyles.input}
        placeholder={t('login.password')}
        placeholderTextColor={placeholderColour}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setErrorKey('');
        }}
        maxLength={fieldLimits.password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        onSubmitEditing={handleLogin}
      />
      <AuthError text={errorKey ? t(errorKey) : ''} />
      <AuthButton
        label={t('login.submit')}
        onPress={handleLogin}
        isBusy={isBusy}
        testID="login-submit"
      />
      <AuthButton
        label={t('login.register')}
        onPress={() => goToRoute(navigation, 'Register')}
        testID="login-register"
      />
    </AuthScreen>
  );
}
