/*
 * Draws the scrolling column of members, each an avatar over a name, and passes presses and long
 * presses to the parent. The list reads members, palette and the overdue own id from hooks and
 * hands each entry what it needs as props. Redrawing is kept low in two layers: a new row renderer
 * makes the list go through its rows again, and each entry then compares its own props before
 * drawing.
 */
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { User } from '../../api';
import type { Palette } from '../../app/theme/palette';
import { usePalette } from '../../app/theme/ThemeProvider';
import { useUserData } from '../../state/UserDataProvider';
import { OwnReportingMark, useOverdueOwnId } from '../reporting/OwnReportingMark';

export interface UserListProps {
  /**
   * Both callbacks should keep their identity between the parent's renders: a new function on each
   * render would redraw every entry shown. A press passes the whole record, a long press only the
   * id.
   */
  onUserPress(member: User): void;
  onUserLongPress(id: number): void;
}

interface EntryProps {
  member: User;
  palette: Palette;
  onUserPress(member: User): void;
  onUserLongPress(id: number): void;
}

/**
 * A missing or empty avatar gives no source at all, so the image is never asked to load an empty
 * address; the bordered frame is still drawn.
 */
function avatarSource(avatar: string | undefined) {
  return avatar ? { uri: avatar } : undefined;
}

// A refresh hands over new member objects even when nothing the column shows has changed; only
// the fields drawn here decide whether an entry is drawn again.
const MemberEntry = memo(
  function MemberEntry({ member, palette, onUserPress, onUserLongPress }: EntryProps) {
    // The press handlers hold the member from the last drawing. Whatever else is read from the
    // member here must also join the comparison below, or the entry would keep showing or passing
    // the old value.
    return (
      <Pressable
        role="button"
        accessibilityLabel={member.username}
        style={styles.entry}
        onPress={() => onUserPress(member)}
        onLongPress={() => onUserLongPress(member.id)}
      >
        <Image
          source={avatarSource(member.avatar)}
          style={[styles.avatar, { borderColor: palette.memberAvatarBorder }]}
        />
        <Text numberOfLines={1} style={[styles.name, { color: palette.memberName }]}>
          {member.username}
        </Text>
      </Pressable>
    );
  },
  (before, after) =>
    before.palette === after.palette &&
    before.onUserPress === after.onUserPress &&
    before.onUserLongPress === after.onUserLongPress &&
    before.member.id === after.member.id &&
    before.member.username === after.member.username &&
    before.member.avatar === after.member.avatar &&
    // The press hands the record over, so a member whose position moved must pass the new one.
    before.member.locationCurrent === after.member.locationCurrent,
);

/**
 * Ids must be unique within the list, since rows are matched by this key when the data changes.
 */
const keyOf = (member: User) => String(member.id);

function UserListView({ onUserPress, onUserLongPress }: UserListProps) {
  const { data } = useUserData();
  const palette = usePalette();
  const overdueOwnId = useOverdueOwnId();
  // The overdue id is a dependency because the list redraws its rows when this function changes.
  // When only that id changes, the marks are updated while the entries inside them compare equal
  // and are skipped.
  const renderItem = useCallback<ListRenderItem<User>>(
    ({ item }) => (
      <OwnReportingMark isShown={item.id === overdueOwnId}>
        <MemberEntry
          member={item}
          palette={palette}
          onUserPress={onUserPress}
          onUserLongPress={onUserLongPress}
        />
      </OwnReportingMark>
    ),
    [palette, onUserPress, onUserLongPress, overdueOwnId],
  );
  return (
    <FlatList
      testID="member-column"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
    />
  );
}

export const UserList = memo(UserListView);

const styles = StyleSheet.create({
  list: { position: 'absolute', left: 10, top: 50, bottom: 100, flexGrow: 0 },
  content: { alignItems: 'center' },
  // A long name is cut short rather than widening the column over the map.
  entry: { alignItems: 'center', width: 96 },
  avatar: { width: 80, height: 80, borderRadius: 30, marginVertical: 10, borderWidth: 2 },
  name: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', maxWidth: 96 },
});
