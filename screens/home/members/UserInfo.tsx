import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '../../../api';
import { dateTimeInLanguage } from '../../../app/dateTime';
import { useSelection } from '../../../state/LocationProvider';
import { useUserData } from '../../../state/UserDataProvider';
import { ageInWords } from './ageInWords';
import { batteryGlyph } from './batteryGlyph';
import { MemberDistance } from './MemberDistance';
import { memberPause, memberPauseText } from './memberPause';
import { reportTimeMs } from './reportAge';
import { useNow } from '../useNow';
import { useBottomInset } from '../useBottomInset';

export interface UserInfoProps {
  username?: string;
  battery?: number | null;
  timestamp?: string | number;
  /** Told how tall the bar is drawn: a long name or age wraps it onto a second line. */
  onHeightChange?(height: number): void;
  /** The member's name was pressed: show them again. */
  onMemberPress?(id: number): void;
  /** The history control was pressed, for a member who has a history. */
  onHistoryPress?(id: number): void;
}

/** The bar's height on one line: 10 above and below, the 20-point glyphs, the top border. */
export const oneLineBarHeight = 41;

/**
 * A report time as a local date and time in the interface language; text the clock cannot read
 * is shown as it came.
 */
function formatReportTime(timestamp: string | number, language: string): string {
  const ms = new Date(timestamp).getTime();
  return Number.isNaN(ms) ? String(timestamp) : dateTimeInLanguage(ms, language);
}

const hasHistory = (member: object) =>
  'locationHistories' in member && (member as User).locationHistories.length > 0;

const isGiven = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0;

// Often enough for "3 min ago" to move on with the minutes.
const ageTickMs = 30 * 1000;

function UserInfoView({
  username,
  battery,
  timestamp,
  onHeightChange,
  onMemberPress,
  onHistoryPress,
}: UserInfoProps) {
  const { t, i18n } = useTranslation();
  const { selectedUser } = useSelection();
  const { data } = useUserData();
  const now = useNow(ageTickMs);
  // The bar's background reaches under the system's bottom bar; its content stays above it, and
  // the height it reports is its own, without the inset the strips above add themselves.
  const inset = useBottomInset();

  // The record as the member data has it now: the one kept at the press would go on showing the
  // battery and time of before the last refresh while the marker moves on.
  const member = useMemo(
    () =>
      selectedUser
        ? (data.find((candidate) => candidate.id === selectedUser.id) ?? selectedUser)
        : null,
    [data, selectedUser],
  );

  let name = member?.username ?? '';
  let level = member?.locationCurrent?.batteryLevel ?? null;
  let time = member?.locationCurrent?.timestamp;
  // Values of their own replace the member's only as a whole. A history point that has no level
  // is still that point: its name and time with "–", not the member's current report; and a flat
  // battery is a level like any other, shown as 0%.
  const hasOwnValues = isGiven(username) && isGiven(timestamp);
  if (hasOwnValues) {
    name = username as string;
    level = battery ?? null;
    time = timestamp;
  }
  const hasReport = hasOwnValues || Boolean(member?.locationCurrent);
  const reportedAt = reportTimeMs(time);
  const age = reportedAt === null ? null : ageInWords(reportedAt, now, i18n.language);
  // A paused member's last report would otherwise read as live ("now") until the pause ends.
  const pausedUntil =
    member && 'sharingPausedUntil' in member ? (member as User).sharingPausedUntil : undefined;
  const pause = hasOwnValues ? null : memberPause(pausedUntil, now);

  return (
    <View
      style={[styles.bar, { paddingBottom: barPadding + inset }]}
      testID="user-info"
      onLayout={(event) => onHeightChange?.(event.nativeEvent.layout.height - inset)}
    >
      {onMemberPress && member ? (
        <Pressable
          role="button"
          accessibilityLabel={t('people.showMember', { name })}
          style={styles.member}
          onPress={() => onMemberPress(member.id)}
        >
          <FontAwesome name="user" size={20} color="black" />
          <Text style={styles.text}>{name}</Text>
        </Pressable>
      ) : (
        <>
          <FontAwesome name="user" size={20} color="black" />
          <Text style={styles.text}>{name}</Text>
        </>
      )}
      {hasReport ? (
        <>
          <FontAwesome name={batteryGlyph(level)} size={20} color="black" />
          <Text style={styles.text}>{level === null ? ' –' : ` ${String(level)}%`}</Text>
          <FontAwesome name="clock-o" size={20} color="black" />
          <Text
            style={styles.text}
          >{` ${time === undefined ? '' : formatReportTime(time, i18n.language)}`}</Text>
          {pause ? (
            <View style={styles.pause} testID="member-pause">
              <FontAwesome name="pause-circle" size={20} color="black" />
              <Text style={[styles.text, styles.pauseText]}>
                {memberPauseText(pause, 'bar', t, i18n.language, now)}
              </Text>
            </View>
          ) : age === null ? null : (
            <Text style={styles.text} testID="report-age">
              {`(${age})`}
            </Text>
          )}
          {/* From the current position only: a history point's distance would read as now. */}
          {hasOwnValues ? null : <MemberDistance member={member} />}
        </>
      ) : (
        <Text style={styles.text}>{t('home.userInfo.noPosition')}</Text>
      )}
      {onHistoryPress && member && hasHistory(member) ? (
        <Pressable
          role="button"
          accessibilityLabel={t('people.historyOf', { name })}
          style={styles.history}
          onPress={() => onHistoryPress(member.id)}
        >
          <FontAwesome name="history" size={18} color="black" />
          <Text style={styles.text}>{t('people.history')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const UserInfo = memo(UserInfoView);

const barPadding = 10;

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
    padding: barPadding,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderTopWidth: 1,
    borderTopColor: '#ccc',
  },
  text: { color: 'black', fontSize: 14 },
  pause: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pauseText: { fontWeight: 'bold' },
  member: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  // At the end of the row, or of the second line where the row wraps.
  history: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginLeft: 'auto',
    paddingHorizontal: 10,
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#888',
  },
});
