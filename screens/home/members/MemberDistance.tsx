import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import type { SelectedUser } from '../../../state/LocationProvider';
import { useUserData } from '../../../state/UserDataProvider';
import { distanceInWords, distanceMetres } from './distance';
import { useOwnUserId } from '../useOwnUserId';

/**
 * How far another member's current position is from the user's own, as the member data has
 * both. Nothing for the user themself, or while either position is unknown.
 */
export function MemberDistance({ member }: { member: SelectedUser | null }) {
  const { t, i18n } = useTranslation();
  const { data } = useUserData();
  const ownId = useOwnUserId();
  const own = ownId === null ? undefined : data.find((candidate) => candidate.id === ownId);
  const from = own?.locationCurrent;
  const to = member?.locationCurrent;
  if (!member || member.id === ownId || !from || !to) return null;
  return (
    <Text style={styles.text} testID="member-distance">
      {distanceInWords(t, distanceMetres(from, to), i18n.language)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: 'black', fontSize: 14 },
});
