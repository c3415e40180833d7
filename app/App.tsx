import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/dialogs';
import { AuthProvider } from '../session/AuthProvider';
import { AppContent } from './AppContent';
import { LocalisationGate } from './LocalisationGate';
import { requestPermissionsOnce } from './permissions';
import { ThemeProvider } from './theme/ThemeProvider';

const fill = { flex: 1 } as const;

export default function App() {
  // Asked at once, while the loading view may still be showing.
  useEffect(requestPermissionsOnce, []);

  return (
    <GestureHandlerRootView style={fill}>
      <SafeAreaProvider style={fill}>
        <ThemeProvider>
          <LocalisationGate>
            <AuthProvider>
              <AppContent />
            </AuthProvider>
          </LocalisationGate>
        </ThemeProvider>
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
