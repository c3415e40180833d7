import { StatusBar } from 'expo-status-bar';

import { AppNavigator } from './navigation/AppNavigator';

export function AppContent() {
  return (
    <>
      <AppNavigator />
      <StatusBar style="auto" />
    </>
  );
}
