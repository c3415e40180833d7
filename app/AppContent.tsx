/*
 * Draws the navigator and the status bar whether or not anyone is logged in, and keeps
 * BackgroundLocationService mounted only during a login.
 */
import { StatusBar } from 'expo-status-bar';

import { BackgroundLocationService } from '../location/BackgroundLocationService';
import { useAuth } from '../session/AuthProvider';
import { AppNavigator } from './navigation/AppNavigator';

export function AppContent() {
  const { isLoggedIn } = useAuth();
  return (
    <>
      {isLoggedIn ? <BackgroundLocationService /> : null}
      <AppNavigator />
      <StatusBar style="auto" />
    </>
  );
}
