import { useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocationSettingsProvider } from '../location/LocationSettingsProvider';
import { DialogHost } from '../platform/dialogs';
import { FirebaseProvider } from '../push/FirebaseProvider';
import { AuthProvider } from '../session/AuthProvider';
import { HistoryProvider } from '../state/HistoryProvider';
import { LocationProvider } from '../state/LocationProvider';
import { UserDataProvider } from '../state/UserDataProvider';
import { AppContent } from './AppContent';
import { connectParts } from './connectParts';
import { GestureRoot } from './GestureRoot';
import { LocalisationGate } from './LocalisationGate';
import { requestPermissionsAtStart } from './permissions';
import { ThemeProvider } from './theme/ThemeProvider';

const fill = { flex: 1 } as const;

connectParts();

// Each store may use the ones outside it; the order is fixed.
export default function App() {
  // Asked at once, while the loading view may still be showing, and once: the root lives for the
  // whole run, and a development build mounts its effects twice.
  const hasRequested = useRef(false);
  useEffect(() => {
    if (hasRequested.current) return;
    hasRequested.current = true;
    requestPermissionsAtStart();
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider style={fill}>
        <ThemeProvider>
          <LocalisationGate>
            <LocationSettingsProvider>
              <AuthProvider>
                <FirebaseProvider>
                  <UserDataProvider>
                    <LocationProvider>
                      <HistoryProvider>
                        <AppContent />
                      </HistoryProvider>
                    </LocationProvider>
                  </UserDataProvider>
                </FirebaseProvider>
              </AuthProvider>
            </LocationSettingsProvider>
          </LocalisationGate>
        </ThemeProvider>
        <DialogHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
