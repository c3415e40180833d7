import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, TextInput } from 'react-native';

import { register } from '../api';
import { goToRoute } from '../app/navigation/routes';
import { usePalette } from '../app/theme/ThemeProvider';
import { showDialog } from '../platform/dialogs';
import { authColours, authStyles, placeholderColour } from './authStyles';

export function RegisterScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const colours = authColours(usePalette());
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
    <ScrollView
      testID="register-screen"
      style={colours.screen}
      contentContainerStyle={[authStyles.container, colours.screen]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[authStyles.title, colours.title]} role="heading">
        {t('register.title')}
      </Text>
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
      {errorKey ? <Text style={authStyles.error}>{t(errorKey)}</Text> : null}
      <Pressable role="button" style={[authStyles.button, colours.button]} onPress={handleRegister}>
        <Text style={[authStyles.buttonText, colours.buttonText]}>{t('register.submit')}</Text>
      </Pressable>
      <Pressable
        role="button"
        style={[authStyles.button, colours.button]}
        onPress={() => goToRoute(navigation, 'Login')}
      >
        <Text style={[authStyles.buttonText, colours.buttonText]}>{t('register.login')}</Text>
      </Pressable>
    </ScrollView>
  );
}
