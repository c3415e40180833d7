import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { User } from '../../../api';
import type { Palette } from '../../../app/theme/palette';
import { usePalette } from '../../../app/theme/ThemeProvider';
import { useUserData } from '../../../state/UserDataProvider';
import { OwnReportingMark, useOwnMark } from '../../reporting/OwnReportingMark';
import { selectedRing } from '../map/selection';
import { staleDescription, useMinuteClock } from './markerAge';
import { MemberPicture } from './MemberPicture';
import { memberPause, memberPauseText } from './memberPause';
import { selectedState } from '../selectedState';
import { useBottomInset } from '../useBottomInset';

// The entries hand over ids, not records: the browser's Pressable keeps the handlers of an entry's
// first drawing for as long as the entry stays, and a record held by them keeps that refresh's
// whole history columns alive.
export interface UserListProps {
  /** The member drawn as chosen, if any. */
  selectedId?: number | null;
  onUserPress(id: number): void;
  onUserLongPress(id: number): void;
  onLayout?(event: LayoutChangeEvent): void;
}

interface EntryProps {
  id: number;
  username: string;
  avatar: string | undefined;
  /** For a member whose last report is stale: how old it is, read out after the name. */
  staleDescription: string | null;
  isSelected: boolean;
  palette: Palette;
  onUserPress(id: number): void;
  onUserLongPress(id: number): void;
}

// A refresh hands over new member objects even when nothing the column shows has changed; only
// the fields drawn here decide whether an entry is drawn again. The entry is given those fields
// alone: a memoised entry keeps its props, and a record among them would keep the history
// columns of the refresh that first drew it.
const MemberEntry = memo(function MemberEntry({
  id,
  username,
  avatar,
  staleDescription,
  isSelected,
  palette,
  onUserPress,
  onUserLongPress,
}: EntryProps) {
  const descriptionId = `member-${id}-age`;
  const isFaded = staleDescription !== null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={username}
      accessibilityHint={staleDescription ?? undefined}
      aria-describedby={isFaded ? descriptionId : undefined}
      {...selectedState(isSelected)}
      style={styles.entry}
      onPress={() => onUserPress(id)}
      onLongPress={() => onUserLongPress(id)}
    >
      {/* Only the picture fades: a faded name would no longer be readable against the map. */}
      <MemberPicture
        id={id}
        username={username}
        avatar={avatar}
        size={80}
        style={[
          styles.avatar,
          { borderColor: palette.memberAvatarBorder },
          isSelected ? styles.selected : null,
          isFaded ? styles.faded : null,
        ]}
        testID={isFaded ? 'stale-avatar' : undefined}
      />
      <Text numberOfLines={1} style={[styles.name, { color: palette.memberName }]}>
        {username}
      </Text>
      {isFaded ? (
        <View style={styles.unseen}>
          <Text nativeID={descriptionId}>{staleDescription}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const keyOf = (member: User) => String(member.id);

function UserListView({
  selectedId = null,
  onUserPress,
  onUserLongPress,
  onLayout,
}: UserListProps) {
  const { t, i18n } = useTranslation();
  const { data } = useUserData();
  const palette = usePalette();
  const ownMark = useOwnMark();
  const markedId = ownMark?.id;
  const markKind = ownMark?.kind ?? null;
  // Staleness is counted in hours, so a look once a minute is plenty.
  const now = useMinuteClock();
  const language = i18n.language;

  // A paused member is faded like a stale one, and says why.
  const describeStale = useCallback(
    (member: User): string | null => {
      const pause = memberPause(member.sharingPausedUntil, now);
      if (pause) return memberPauseText(pause, 'marker', t, language, now);
      return (
        staleDescription(member.locationCurrent?.timestamp, now, language, (age) =>
          t('home.map.lastReport', { age }),
        ) ?? null
      );
    },
    [language, now, t],
  );

  const inset = useBottomInset();
  const renderItem = useCallback<ListRenderItem<User>>(
    ({ item }) => (
      <OwnReportingMark mark={item.id === markedId ? markKind : null}>
        <MemberEntry
          id={item.id}
          username={item.username}
          avatar={item.avatar}
          staleDescription={describeStale(item)}
          isSelected={item.id === selectedId}
          palette={palette}
          onUserPress={onUserPress}
          onUserLongPress={onUserLongPress}
        />
      </OwnReportingMark>
    ),
    [describeStale, palette, onUserPress, onUserLongPress, markedId, markKind, selectedId],
  );
  return (
    <FlatList
      testID="member-column"
      style={[styles.list, { bottom: columnBottom + inset }]}
      contentContainerStyle={styles.content}
      data={data}
      extraData={selectedId}
      onLayout={onLayout}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
    />
  );
}

export const UserList = memo(UserListView);

// Clear of the group strip and the information bar below it.
const columnBottom = 100;

const styles = StyleSheet.create({
  list: { position: 'absolute', left: 10, top: 50, flexGrow: 0 },
  content: { alignItems: 'center' },
  // A long name is cut short rather than widening the column over the map.
  entry: { alignItems: 'center', width: 96 },
  avatar: { width: 80, height: 80, borderRadius: 30, marginVertical: 10, borderWidth: 2 },
  // Four points of ring in the place of two: the picture shrinks a little, the entry does not.
  selected: { borderWidth: 4, borderColor: selectedRing },
  faded: { opacity: 0.4 },
  name: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', maxWidth: 96 },
  // Read by assistive technology through the entry's description, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
