/*
 * Draws the user's groups as one horizontal strip of pressable entries, pinned near the bottom of
 * its parent. The groups come from the user data context and the colours from the theme, while
 * presses go out through the parent's two callbacks. Redrawing is held back for the strip, its row
 * renderer and the single entry, which works only while the parent passes the same callback
 * functions from one render to the next.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { Palette } from '../../app/theme/palette';
import { usePalette } from '../../app/theme/ThemeProvider';
import { useUserData, type GroupEntry } from '../../state/UserDataProvider';

export interface GroupListProps {
  onGroupPress(id: GroupEntry['id']): void;
  onGroupLongPress(group: GroupEntry): void;
}

interface EntryProps {
  group: GroupEntry;
  palette: Palette;
  onGroupPress(id: GroupEntry['id']): void;
  onGroupLongPress(group: GroupEntry): void;
}

// The strip is 40 high; on a phone a finger needs 44, so the press area reaches past the box.
const fingerSlop = { top: 8, bottom: 8, left: 0, right: 0 };

/**
 * A refresh may bring new objects for unchanged groups, so the entry compares id, name and code
 * instead of the object. A long press hands over the group last drawn: any further field its
 * receiver reads has to join this comparison, or it may be stale.
 */
const GroupEntryView = memo(
  function GroupEntryView({ group, palette, onGroupPress, onGroupLongPress }: EntryProps) {
    return (
      <Pressable
        role="button"
        accessibilityLabel={group.name}
        hitSlop={fingerSlop}
        style={[
          styles.entry,
          { backgroundColor: palette.groupBackground, borderColor: palette.groupBorder },
        ]}
        onPress={() => onGroupPress(group.id)}
        onLongPress={() => onGroupLongPress(group)}
      >
        <Text style={[styles.name, { color: palette.groupText }]}>{group.name}</Text>
      </Pressable>
    );
  },
  (before, after) =>
    before.palette === after.palette &&
    before.onGroupPress === after.onGroupPress &&
    before.onGroupLongPress === after.onGroupLongPress &&
    before.group.id === after.group.id &&
    before.group.name === after.group.name &&
    before.group.code === after.group.code,
);

/**
 * FlatList tells its rows apart by this string, so ids must be unique within the list.
 */
const keyOf = (group: GroupEntry) => String(group.id);

function GroupListView({ onGroupPress, onGroupLongPress }: GroupListProps) {
  const { groups } = useUserData();
  const palette = usePalette();
  // A new function here makes FlatList render its rows again, so it changes only with the colours
  // or the callbacks.
  const renderItem = useCallback<ListRenderItem<GroupEntry>>(
    ({ item }) => (
      <GroupEntryView
        group={item}
        palette={palette}
        onGroupPress={onGroupPress}
        onGroupLongPress={onGroupLongPress}
      />
    ),
    [palette, onGroupPress, onGroupLongPress],
  );
  return (
    <FlatList
      testID="group-strip"
      horizontal
      style={styles.list}
      contentContainerStyle={styles.content}
      data={groups}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
    />
  );
}

export const GroupList = memo(GroupListView);

const styles = StyleSheet.create({
  list: { position: 'absolute', left: 10, right: 0, bottom: 50, height: 40, flexGrow: 0 },
  content: { alignItems: 'center' },
  entry: {
    marginHorizontal: 10,
    paddingVertical: 5,
    paddingHorizontal: 10,
    borderRadius: 5,
    borderWidth: 1,
  },
  name: { fontWeight: 'bold', fontSize: 16 },
});
