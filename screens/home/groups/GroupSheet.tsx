/*
 * Draws a sheet over the bottom of the screen for one group, with its join code, QR code, members
 * and actions. The parent decides which group is shown, and the sheet's own state is just the last
 * copy message. Owner rights and the confirmations for a new code or a removal come from the group
 * admin hook, while leaving is handed to the parent. Copying and sharing go through the platform
 * modules; sharing falls back to copying, so both report in the same line of text.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Group, User } from '../../../api';
import { NamedModal, sheetDialogProps } from '../../../app/NamedModal';
import { usePalette, useTheme } from '../../../app/theme/ThemeProvider';
import { clipboard } from '../../../platform/clipboard';
import { share } from '../../../platform/share';
import { MemberPicture } from '../members/MemberPicture';
import { joinLink } from './joinLink';
import { QrCode } from './QrCode';
import { useGroupAdmin } from './useGroupAdmin';
import { useBottomInset } from '../useBottomInset';

/**
 * The sheet cannot hide itself: after a call to onClose it stays up until the parent passes a null
 * group or unmounts it.
 */
export interface GroupSheetProps {
  /** The group shown; none hides the sheet. */
  group: Group | null;
  /** The group's members, in the member list's order. */
  members: readonly User[];
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button.
   */
  onClose(): void;
  /** Leaving goes through the same confirmation as the long press on the group's chip. */
  onLeavePress(group: Group): void;
}

/**
 * Each value except null is also the end of a translation key: "copied" is shown as people.copied.
 * Renaming one means renaming its key in the translations too.
 */
type Feedback = 'copied' | 'messageCopied' | 'copyFailed' | null;

/**
 * Given a key per group by its parent, so what Copy said of one group is not shown for the next.
 *
 * One group: who is in it and how to invite someone (the join code to read out, copy or share,
 * and a QR code of the join link), and leaving it.
 */
function GroupSheetView({ group, members, onClose, onLeavePress }: GroupSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Stays until another copy attempt replaces it; a share that goes through leaves it as it was.
  const [feedback, setFeedback] = useState<Feedback>(null);
  // The sheet rises from the bottom edge, under the system's bottom bar.
  const inset = useBottomInset();
  // The group can still be null here, because the check for it has to wait until the hooks have
  // run.
  const code = group?.code ?? '';
  // Called with null as well, since a hook may not be skipped. Its isOwner decides whether the new
  // code button and the remove buttons are drawn at all.
  const admin = useGroupAdmin(group);
  // Compared with each member's id below, so that owners get no remove button on their own row.
  const { ownId } = admin;
  // The leave button's red, lightened on the dark sheet so an outline of it stays readable.
  const removeColour = useTheme().theme === 'dark' ? '#f2b8b5' : '#b3261e';

  // React needs the same hooks in the same order on each render, so any new hook belongs above
  // this return. Placed below it, the hook would first run when a group appears, and React would
  // throw.
  if (!group) return null;
  // The QR code and the share message use this one link, so a scan and a tap lead to the same
  // place.
  const link = joinLink(code);

  // Copies the text, then shows the message named by done. It catches a failed write itself, so
  // its promise does not reject over one, and callers can drop the promise or await it without a
  // handler of their own.
  const copyText = async (copied: string, done: 'copied' | 'messageCopied') => {
    try {
      // The await keeps the order honest: success is shown only once the write has finished, and a
      // rejected write lands in the catch below instead of escaping it.
      await clipboard.copyText(copied);
      setFeedback(done);
    } catch (error) {
      console.warn('Join code could not be copied:', error);
      // The failure is shown as well as logged, because the user can still select the code on the
      // sheet and copy it by hand.
      setFeedback('copyFailed');
    }
  };
  const copy = () => copyText(code, 'copied');

  // Tries the system's share sheet first. An "unavailable" outcome and a thrown error both end in
  // copying the invitation; any other outcome changes nothing on the sheet.
  const offerShare = async () => {
    // Built once, before the attempt, so the clipboard gets the same words the share sheet was
    // offered.
    const text = t('people.shareMessage', { name: group.name, code, link });
    try {
      // Only a failed share reaches the catch below. A failed copy after "unavailable" is already
      // handled inside copyText, so the copy is not tried a second time.
      const outcome = await share.shareText({ title: group.name, text, url: link });
      // No share sheet here (a desktop browser): the whole invitation goes to the clipboard,
      // ready to paste into a message, not the bare code.
      if (outcome === 'unavailable') await copyText(text, 'messageCopied');
    } catch (error) {
      console.warn('Join code could not be shared:', error);
      await copyText(text, 'messageCopied');
    }
  };

  // These depend on the palette, so they are made in each render and laid over the fixed styles at
  // the end.
  const text = { color: palette.screenText };
  const button = [styles.button, { backgroundColor: palette.button }];
  const buttonText = [styles.buttonText, { color: palette.buttonText }];

  // The modal's visible flag is constant because a null group has already returned above: the
  // sheet opens and closes by being mounted and unmounted. The title row stays outside the scroll
  // view, so the close button remains in reach however long the member list grows.
  return (
    <NamedModal
      name={group.name}
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View
          style={[
            styles.sheet,
            { paddingBottom: inset, backgroundColor: palette.screenBackground },
          ]}
          {...sheetDialogProps(group.name)}
          testID="group-sheet"
        >
          <View style={styles.titleRow}>
            <Text role="heading" style={[styles.title, text]} numberOfLines={2}>
              {group.name}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel={t('people.close')}
              hitSlop={8}
              style={styles.close}
              onPress={onClose}
            >
              <FontAwesome name="close" size={24} color={palette.screenText} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.label, text]}>{t('people.joinCode')}</Text>
            <Text selectable style={[styles.code, text]} testID="join-code">
              {code}
            </Text>
            <View style={styles.row}>
              <Pressable
                role="button"
                accessibilityLabel={t('people.copy')}
                style={button}
                onPress={() => void copy()}
              >
                <FontAwesome name="copy" size={18} color={palette.buttonText} />
                <Text style={buttonText}>{t('people.copy')}</Text>
              </Pressable>
              <Pressable
                role="button"
                accessibilityLabel={t('people.share')}
                style={button}
                onPress={() => void offerShare()}
              >
                <FontAwesome name="share-alt" size={18} color={palette.buttonText} />
                <Text style={buttonText}>{t('people.share')}</Text>
              </Pressable>
            </View>
            {admin.isOwner ? (
              <Pressable
                role="button"
                accessibilityLabel={t('people.newCode')}
                style={[styles.button, styles.outlined, { borderColor: palette.screenText }]}
                onPress={admin.confirmNewCode}
              >
                <FontAwesome name="refresh" size={18} color={palette.screenText} />
                <Text style={[styles.buttonText, text]}>{t('people.newCode')}</Text>
              </Pressable>
            ) : null}
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[styles.feedback, text]}
            >
              {feedback ? t(`people.${feedback}`) : ''}
            </Text>
            <QrCode value={link} size={200} label={t('people.qrCode')} />
            <Text role="heading" style={[styles.label, styles.membersHeading, text]}>
              {t('people.members')}
            </Text>
            <View role="list" style={styles.members}>
              {members.map((member) => (
                <View key={member.id} role="listitem" style={styles.member}>
                  <MemberPicture
                    id={member.id}
                    username={member.username}
                    avatar={member.avatar}
                    size={36}
                    style={styles.avatar}
                  />
                  <Text style={[styles.memberName, text]} numberOfLines={2}>
                    {member.username}
                  </Text>
                  {admin.isOwner && member.id !== ownId ? (
                    <Pressable
                      role="button"
                      accessibilityLabel={t('people.removeMemberLabel', { name: member.username })}
                      style={[styles.remove, { borderColor: removeColour }]}
                      onPress={() => admin.confirmRemoval(member)}
                    >
                      <Text style={[styles.removeText, { color: removeColour }]}>
                        {t('people.removeMember')}
                      </Text>
                    </Pressable>
                  ) : null}
                </View>
              ))}
            </View>
            <Pressable
              role="button"
              accessibilityLabel={t('people.leave')}
              style={[styles.button, styles.leave]}
              onPress={() => onLeavePress(group)}
            >
              <FontAwesome name="sign-out" size={18} color="white" />
              <Text style={[styles.buttonText, styles.leaveText]}>{t('people.leave')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </NamedModal>
  );
}

/**
 * Parent renders are skipped while the group, the members array and both handlers keep their
 * identity. A members array filtered afresh on each parent render would undo that.
 */
export const GroupSheet = memo(GroupSheetView);

/**
 * The sheet takes at most 92% of the backdrop's height, 736 of 800 points, and the rest stays as
 * dimmed backdrop. On screens wider than 520 points it stops growing and is centred. The title and
 * member names take the free width of their rows, so a long name wraps or is cut instead of
 * pushing the button beside it off the sheet.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sheet: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '92%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  label: { fontSize: 14, fontWeight: 'bold', alignSelf: 'flex-start' },
  // Large and spaced, to be read out over the phone or typed from another screen.
  code: { fontSize: 36, fontWeight: 'bold', letterSpacing: 4, fontFamily: 'monospace' },
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  feedback: { minHeight: 20, fontSize: 14 },
  membersHeading: { marginTop: 8 },
  members: { alignSelf: 'stretch', gap: 8 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  memberName: { flex: 1, fontSize: 16 },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  remove: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  removeText: { fontSize: 14, fontWeight: 'bold' },
  leave: { backgroundColor: '#b3261e', marginTop: 12, alignSelf: 'stretch' },
  leaveText: { color: 'white' },
});
