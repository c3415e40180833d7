import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { Palette } from '../../../app/theme/palette';
import { usePalette } from '../../../app/theme/ThemeProvider';
import { useUserData, type GroupEntry } from '../../../state/UserDataProvider';
import { useBottomInset } from '../useBottomInset';

export interface GroupListProps {
  selectedGroupId: GroupEntry['id'];
  /** Points to rise by, so a bar that wrapped onto two lines does not cover the strip. */
  lift?: number;
  onGroupPress(id: GroupEntry['id']): void;
  onGroupLongPress(group: GroupEntry): void;
  onLayout?(event: LayoutChangeEvent): void;
}

interface EntryProps {
  group: GroupEntry;
  /** What the entry says: the pseudo-group's name is the interface language's. */
  name: string;
  isSelected: boolean;
  palette: Palette;
  onGroupPress(id: GroupEntry['id']): void;
  onGroupLongPress(group: GroupEntry): void;
}

// The strip is 40 high; on a phone a finger needs 44, so the press area reaches past the box.
const fingerSlop = { top: 8, bottom: 8, left: 0, right: 0 };

// The strip is a row of tabs: the chosen one is the filter that is on, and screen readers say
// "selected" of it, which a button could not carry.
const GroupEntryView = memo(
  function GroupEntryView({
    group,
    name,
    isSelected,
    palette,
    onGroupPress,
    onGroupLongPress,
  }: EntryProps) {
    const colours = isSelected
      ? { backgroundColor: palette.button, borderColor: palette.button }
      : { backgroundColor: palette.groupBackground, borderColor: palette.groupBorder };
    return (
      <Pressable
        role="tab"
        accessibilityLabel={name}
        accessibilityState={{ selected: isSelected }}
        aria-selected={isSelected}
        hitSlop={fingerSlop}
        style={[styles.entry, isSelected ? styles.selectedEntry : null, colours]}
        onPress={() => onGroupPress(group.id)}
        onLongPress={() => onGroupLongPress(group)}
      >
        <Text style={[styles.name, { color: isSelected ? palette.buttonText : palette.groupText }]}>
          {name}
        </Text>
      </Pressable>
    );
  },
  (before, after) =>
    before.palette === after.palette &&
    before.name === after.name &&
    before.isSelected === after.isSelected &&
    before.onGroupPress === after.onGroupPress &&
    before.onGroupLongPress === after.onGroupLongPress &&
    before.group.id === after.group.id &&
    before.group.code === after.group.code,
);

const keyOf = (group: GroupEntry) => String(group.id);
// A chip not laid out yet cannot be scrolled to; the strip then stays where it is.
const noScroll = () => undefined;

function GroupListView({
  selectedGroupId,
  lift = 0,
  onGroupPress,
  onGroupLongPress,
  onLayout,
}: GroupListProps) {
  const { t } = useTranslation();
  const { groups } = useUserData();
  const palette = usePalette();
  const allName = t('home.groupList.all');
  const inset = useBottomInset();
  const renderItem = useCallback<ListRenderItem<GroupEntry>>(
    ({ item }) => (
      <GroupEntryView
        group={item}
        name={item.id === 'all' ? allName : item.name}
        isSelected={item.id === selectedGroupId}
        palette={palette}
        onGroupPress={onGroupPress}
        onGroupLongPress={onGroupLongPress}
      />
    ),
    [allName, selectedGroupId, palette, onGroupPress, onGroupLongPress],
  );
  // The chosen chip is brought into view: with many groups it could sit scrolled away.
  const list = useRef<FlatList<GroupEntry>>(null);
  const chosenIndex = groups.findIndex((group) => group.id === selectedGroupId);
  useEffect(() => {
    if (chosenIndex < 0) return;
    list.current?.scrollToIndex({ index: chosenIndex, viewPosition: 0.5, animated: true });
  }, [chosenIndex]);
  return (
    <FlatList
      ref={list}
      onScrollToIndexFailed={noScroll}
      testID="group-strip"
      role="tablist"
      accessibilityLabel={t('home.groupList.label')}
      horizontal
      style={[styles.list, { bottom: stripBottom + lift + inset }]}
      contentContainerStyle={styles.content}
      data={groups}
      extraData={selectedGroupId}
      onLayout={onLayout}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
    />
  );
}

export const GroupList = memo(GroupListView);

const stripBottom = 50;

const styles = StyleSheet.create({
  // Ends before the floating button (64 wide, 16 from the edge), which would cover the last chips.
  list: { position: 'absolute', left: 10, right: 96, bottom: stripBottom, height: 40, flexGrow: 0 },
  content: { alignItems: 'center' },
  entry: {
    marginHorizontal: 10,
    paddingVertical: 5,
    paddingHorizontal: 10,
    borderRadius: 5,
    borderWidth: 1,
  },
  // A border one point thicker, the padding one point less: the chosen entry keeps its size.
  selectedEntry: { borderWidth: 2, paddingVertical: 4, paddingHorizontal: 9 },
  name: { fontWeight: 'bold', fontSize: 16 },
});
