// The app's Login screen as the first screen of a start without a session draws it: the drawer's
// header with its controls over the stack's Login. Bundled for Node by scripts/prerender-login.ts
// and rendered with react-native-web's server rendering, once per theme and language.
import { createInstance } from 'i18next';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { AppRegistry as NativeRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation/AppNavigator';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import en from '../../app/translations/en';
import pl from '../../app/translations/pl';
import { AuthProvider } from '../../session/AuthProvider';
import { UserDataProvider } from '../../state/UserDataProvider';

export type Variant = { theme: 'light' | 'dark'; language: 'en' | 'pl' };

// Home stays below Login, as the start without a session leaves the stack.
const onLogin = {
  index: 0,
  routes: [
    { name: 'HomeStack', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] } },
  ],
};

// The page is laid out by the browser, so the frame only has to be plausible; the insets are a
// browser's, none.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function LoginPage({ theme, language }: Variant) {
  const i18n = createInstance();
  void i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, pl: { translation: pl } },
    lng: language,
    fallbackLng: 'en',
    initAsync: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  return (
    <I18nextProvider i18n={i18n}>
      <SafeAreaProvider initialMetrics={metrics} style={{ flex: 1 }}>
        <ThemeProvider initialTheme={theme}>
          <AuthProvider>
            <UserDataProvider>
              <AppNavigator initialState={onLogin} />
            </UserDataProvider>
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </I18nextProvider>
  );
}

// react-native-web's registry, which React Native's types do not describe.
interface WebAppRegistry {
  registerComponent(key: string, getComponent: () => React.ComponentType<Variant>): string;
  getApplication(
    key: string,
    options: { initialProps?: Variant },
  ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
}
const AppRegistry = NativeRegistry as unknown as WebAppRegistry;

AppRegistry.registerComponent('LoginPage', () => LoginPage);

/** Each variant's markup, and the one style sheet all of them use. */
export function renderLogin(variants: Variant[]): { markup: string[]; styles: string } {
  const markup = variants.map((variant) => {
    const { element } = AppRegistry.getApplication('LoginPage', { initialProps: variant });
    return renderToString(element);
  });
  const { getStyleElement } = AppRegistry.getApplication('LoginPage', {});
  return { markup, styles: renderToStaticMarkup(getStyleElement()) };
}
