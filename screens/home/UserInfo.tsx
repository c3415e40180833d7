/*
 * Draws the bar that names a member and shows the battery level and time of one report. The report
 * is either the selected member's current one or, when the parent passes a full set of values, the
 * one those describe. Without a report, a translated notice follows the name.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useSelection } from '../../state/LocationProvider';
import { batteryGlyph } from './batteryGlyph';

export interface UserInfoProps {
  username?: string;
  battery?: number | null;
  timestamp?: string | number;
}

/** A report time as a local date and time; text the clock cannot read is shown as it came. */
function formatReportTime(timestamp: string | number): string {
  // An unreadable text such as "n/a" gives a date whose time is NaN; without the check the bar
  // would show "Invalid Date".
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? String(timestamp) : date.toLocaleString();
}

/**
 * Zero counts as absent too, so this is stricter than a null check.
 */
const isGiven = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0;

function UserInfoView({ username, battery, timestamp }: UserInfoProps) {
  const { t } = useTranslation();
  const { selectedUser } = useSelection();

  // With nobody selected these stay empty, null and undefined, which leads to the notice unless
  // the parent passes values of its own.
  let name = selectedUser?.username ?? '';
  let level = selectedUser?.locationCurrent?.batteryLevel ?? null;
  let time = selectedUser?.locationCurrent?.timestamp;
  // Values of their own replace the member's only as a whole; a history entry with an empty
  // battery keeps the member's current report.
  const hasOwnValues = isGiven(username) && isGiven(battery) && isGiven(timestamp);
  // With Ola, 50 and a time, all three are replaced; with Ola, null and a time, none is. The casts
  // are needed because isGiven returns a plain boolean and narrows no types.
  if (hasOwnValues) {
    name = username as string;
    level = battery as number;
    time = timestamp;
  }
  // Asks whether there is a report, not whether it has a battery level: a report with a null level
  // still shows its time, with a dash for the battery.
  const hasReport = hasOwnValues || Boolean(selectedUser?.locationCurrent);

  return (
    <View style={styles.bar} testID="user-info">
      <FontAwesome name="user" size={20} color="black" />
      <Text style={styles.text}>{name}</Text>
      {hasReport ? (
        <>
          <FontAwesome name={batteryGlyph(level)} size={20} color="black" />
          <Text style={styles.text}>{level === null ? ' –' : ` ${String(level)}%`}</Text>
          <FontAwesome name="clock-o" size={20} color="black" />
          <Text style={styles.text}>{` ${time === undefined ? '' : formatReportTime(time)}`}</Text>
        </>
      ) : (
        <Text style={styles.text}>{t('home.userInfo.noPosition')}</Text>
      )}
    </View>
  );
}

export const UserInfo = memo(UserInfoView);

/**
 * The bar has no fixed height and is pinned to the bottom, so it grows upwards when its contents
 * wrap onto a second line.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    padding: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderTopWidth: 1,
    borderTopColor: '#ccc',
  },
  text: { color: 'black', fontSize: 14 },
});
