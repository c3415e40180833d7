import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { usePalette } from '../app/theme/ThemeProvider';
import { usePendingJoin } from '../screens/home/groups/pendingJoin';

/**
 * The invitation a join link brought, said above the form of someone who must log in (or sign
 * up) first: otherwise the link seems to have led to a plain Login page.
 */
export function JoinNotice({ textKey }: { textKey: 'login.joinPending' | 'register.joinPending' }) {
  const { t } = useTranslation();
  const { screenText } = usePalette();
  const code = usePendingJoin();
  if (!code) return null;
  return (
    <Text testID="join-notice" style={[styles.notice, { color: screenText }]}>
      {t(textKey, { code })}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
});
