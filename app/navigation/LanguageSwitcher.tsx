import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeLanguage } from '../i18n';
import { usePalette, useTheme } from '../theme/ThemeProvider';
import { HeaderIcon } from './HeaderIcon';
import { RefreshButton } from './RefreshButton';

export function LanguageSwitcher() {
  const { t, i18n } = useTranslation();
  const { theme, toggleTheme } = useTheme();
  const palette = usePalette();
  const otherLanguage = i18n.language === 'pl' ? 'en' : 'pl';

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        testID="header-theme"
        accessibilityLabel={t('header.theme')}
        style={styles.control}
        onPress={toggleTheme}
      >
        <HeaderIcon name={theme === 'dark' ? 'sun' : 'moon'} size={22} color={palette.headerIcon} />
      </Pressable>
      <RefreshButton style={styles.control} />
      <Pressable
        role="button"
        testID="header-language"
        accessibilityLabel={t('header.language', { code: otherLanguage.toUpperCase() })}
        style={styles.control}
        onPress={() => {
          changeLanguage(otherLanguage).catch((error: unknown) =>
            console.error('Language change error:', error),
          );
        }}
      >
        <Text style={[styles.code, { color: palette.headerLanguageCode }]}>
          {otherLanguage.toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}

// Each control is a 44-point square around its glyph: the touch target Android's guidelines ask
// for, and well above the 24 CSS pixels of WCAG's minimum on the web. A hit slop would not do: the
// web measures the element itself, and slops wider than the 5-point gap overlap their neighbours.
const headerControlSize = 44;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 10, gap: 5 },
  control: {
    minWidth: headerControlSize,
    minHeight: headerControlSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { fontSize: 16 },
});
