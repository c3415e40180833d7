import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native';

import { register } from '../api';
import { goToRoute } from '../app/navigation/routes';
import { showDialog } from '../platform/dialogs';
import {
  AuthButton,
  AuthError,
  AuthScreen,
  AuthTitle,
  authStyles,
  placeholderColour,
} from './AuthLayout';

export function RegisterScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errorKey, setErrorKey] = useState('');

  const handleRegister = async () => {
    if (!email || !password || !confirmPassword || !username) {
      setErrorKey('register.error.fillAllFields');
      return;
    }
    if (password !== confirmPassword) {
      setErrorKey('register.error.passwordsNotMatch');
      return;
    }
    try {
      await register(email, password, confirmPassword, username);
    } catch {
      // The registration call has logged the failure; the user gets the dialog.
      showDialog(t('register.error.registerFailed'), t('register.error.tryAgain'));
      return;
    }
    showDialog(t('register.success.registerSuccess'), t('register.success.loginNow'));
    goToRoute(navigation, 'Login');
  };

  const fields = [
    { key: 'username', placeholder: t('register.username'), value: username, set: setUsername },
    { key: 'email', placeholder: t('register.email'), value: email, set: setEmail },
    { key: 'password', placeholder: t('register.password'), value: password, set: setPassword },
    {
      key: 'confirmPassword',
      placeholder: t('register.confirmPassword'),
      value: confirmPassword,
      set: setConfirmPassword,
    },
  ] as const;

  return (
    <AuthScreen testID="register-screen">
      <AuthTitle>{t('register.title')}</AuthTitle>
      {fields.map((field) => (
        <TextInput
          key={field.key}
          style={authStyles.input}
          placeholder={field.placeholder}
          placeholderTextColor={placeholderColour}
          value={field.value}
          onChangeText={field.set}
          autoCapitalize="none"
          keyboardType={field.key === 'email' ? 'email-address' : 'default'}
          secureTextEntry={field.key === 'password' || field.key === 'confirmPassword'}
          autoComplete={
            field.key === 'email' ? 'email' : field.key === 'username' ? 'username' : 'new-password'
          }
        />
      ))}
      <AuthError text={errorKey ? t(errorKey) : ''} />
      <AuthButton label={t('register.submit')} onPress={handleRegister} />
      <AuthButton label={t('register.login')} onPress={() => goToRoute(navigation, 'Login')} />
    </AuthScreen>
  );
}
