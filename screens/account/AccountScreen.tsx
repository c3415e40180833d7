import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  fieldLimits,
  isUnreachable,
  serverReason,
  withServerReason,
  type OwnDataActions,
} from '../../api';
import { changeAvatar, changeUsername, getUserDetails } from '../../api/calls';
import { LoadFailed } from '../../app/LoadFailed';
import { goToRoute } from '../../app/navigation/routes';
import { usePalette } from '../../app/theme/ThemeProvider';
import { showDialog } from '../../platform/dialogs';
import { useAuth } from '../../session/AuthProvider';
import { useLoadMembers, useRefreshData } from '../../state/UserDataProvider';
import { AvatarCarousel } from './AvatarCarousel';
import { avatarChoices } from './avatarChoices';
import type { AvatarCarouselHandle } from './carouselTypes';
import { OwnDataSection } from './OwnDataSection';
import { pendingDeletion } from './pendingDeletion';

export function AccountScreen({
  shouldStartAccountDeletion = false,
}: {
  /** Opened at /delete-account: the account deletion starts at once. */
  shouldStartAccountDeletion?: boolean;
} = {}) {
  const { t } = useTranslation();
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { getToken, contextLogout } = useAuth();
  const refreshData = useRefreshData();
  // The map and the member column show the change at once, not at the next refresh.
  const loadMembers = useLoadMembers();
  const [ownDataActions, setOwnDataActions] = useState<OwnDataActions>();
  // The public base address is a build setting, fixed for the screen's life.
  const [choices] = useState(avatarChoices);
  const [selectedAvatar, setSelectedAvatar] = useState(() => choices[0] ?? '');
  const [newUsername, setNewUsername] = useState('');
  const [currentUsername, setCurrentUsername] = useState('');
  const carousel = useRef<AvatarCarouselHandle>(null);
  // The carousel starts on the first picture and moves to the user's own when it arrives, so the
  // picture in view is always the one "Change avatar" sends; unless the user has moved it
  // meanwhile, which is their choice.
  const [startIndex] = useState(() => Math.max(choices.indexOf(selectedAvatar), 0));
  const hasUserMoved = useRef(false);
  const shownByLoad = useRef<number | null>(null);
  // Only the latest of overlapping loads (a quick return to the screen) may set the fields.
  const loadCount = useRef(0);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);

  const loadDetails = useCallback(() => {
    const load = ++loadCount.current;
    hasUserMoved.current = false;
    (async () => {
      const token = await getToken();
      if (!token) return;
      const details = await getUserDetails();
      if (load !== loadCount.current) return;
      setLoadFailure(null);
      setCurrentUsername(details.username);
      setOwnDataActions({
        canDeleteAccount: details.canDeleteAccount,
        canDeleteHistory: details.canDeleteHistory,
      });
      const index = typeof details.avatar === 'string' ? choices.indexOf(details.avatar) : -1;
      // An avatar that is not one of the pictures here cannot be shown: the one in view stays
      // the one that would be sent.
      if (index < 0 || hasUserMoved.current) return;
      setSelectedAvatar(choices[index]!);
      shownByLoad.current = index;
      carousel.current?.show(index);
    })().catch((error: unknown) => {
      console.error('Błąd podczas pobierania szczegółów użytkownika:', error);
      // The form stays, as it is; the notice above it says the values are not the account's.
      if (load === loadCount.current) setLoadFailure({ error });
    });
  }, [getToken, choices]);

  useFocusEffect(loadDetails);

  const handleSettle = useCallback(
    (index: number) => {
      // The move to the user's own avatar may report its end like a swipe would.
      const placed = shownByLoad.current;
      shownByLoad.current = null;
      if (index === placed) return;
      hasUserMoved.current = true;
      const uri = choices[index];
      if (uri) setSelectedAvatar(uri);
    },
    [choices],
  );

  const updateAvatar = async () => {
    try {
      await changeAvatar(selectedAvatar);
    } catch (error) {
      console.error('Błąd podczas zmiany avatara:', error);
      showDialog(
        t('account.error.error'),
        withServerReason(t('account.error.cantChangeAvatar'), error),
      );
      return;
    }
    loadMembers();
    showDialog(t('account.success.success'), t('account.success.avatarChanged'));
  };

  const updateUsername = async () => {
    const username = newUsername;
    try {
      await changeUsername(username);
    } catch (error) {
      console.error('Błąd podczas zmiany nazwy użytkownika:', error);
      showDialog(
        t('account.error.error'),
        withServerReason(t('account.error.cantChangeUsername'), error),
      );
      return;
    }
    setCurrentUsername(username);
    loadMembers();
    showDialog(t('account.success.success'), t('account.success.usernameChanged'));
  };

  const handleAccountDeleted = () => {
    // The server has no session of this account left; the phone's copy goes the usual way.
    contextLogout().catch((error: unknown) => console.error('Logout error:', error));
    goToRoute(navigation, 'Login');
    showDialog(t('account.deleteAccount.done'), t('account.deleteAccount.doneMessage'));
  };

  const handleHistoryDeleted = () => {
    refreshData().catch((error: unknown) => console.error('Refresh after deletion failed:', error));
  };

  const textColour = { color: palette.screenText };
  // The end of the list scrolls clear of the system's bottom bar.
  const inset = useSafeAreaInsets().bottom;

  return (
    <ScrollView
      testID="account-screen"
      style={{ backgroundColor: palette.screenBackground }}
      contentContainerStyle={[styles.column, { paddingBottom: columnPadding + inset }]}
      keyboardShouldPersistTaps="handled"
    >
      {loadFailure ? (
        <LoadFailed
          isInline
          testID="account-load-failed"
          what={t('loadFailed.account')}
          why={
            isUnreachable(loadFailure.error)
              ? t('loadFailed.unreachable')
              : (serverReason(loadFailure.error) ?? undefined)
          }
          onRetry={loadDetails}
        />
      ) : null}
      <Text role="heading" style={[styles.title, textColour]}>
        {t('account.selectAvatar')}
      </Text>
      <View style={styles.carouselRow}>
        <Arrow
          glyph="chevron-left"
          label={t('account.previous')}
          colour={palette.accountArrow}
          onPress={() => carousel.current?.prev()}
        />
        <AvatarCarousel
          ref={carousel}
          choices={choices}
          defaultIndex={startIndex}
          onSettle={handleSettle}
        />
        <Arrow
          glyph="chevron-right"
          label={t('account.next')}
          colour={palette.accountArrow}
          onPress={() => carousel.current?.next()}
        />
      </View>
      <AccountButton label={t('account.changeAvatar')} onPress={updateAvatar} />
      <Text style={[styles.label, textColour]}>{t('account.changeUsername')}</Text>
      <TextInput
        style={[
          styles.input,
          { borderColor: palette.accountInputBorder, color: palette.accountInputText },
        ]}
        placeholder={t('account.newUsername')}
        placeholderTextColor={palette.accountInputPlaceholder}
        accessibilityLabel={t('account.newUsername')}
        value={newUsername}
        onChangeText={setNewUsername}
        maxLength={fieldLimits.username}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={updateUsername}
      />
      <AccountButton label={t('account.changeUsername')} onPress={updateUsername} />
      <Text style={[styles.current, textColour]}>
        {`${t('account.actualUsername')}: ${currentUsername}`}
      </Text>
      <OwnDataSection
        actions={ownDataActions}
        shouldStartAccountDeletion={shouldStartAccountDeletion}
        onHistoryDeleted={handleHistoryDeleted}
        onAccountDeleted={handleAccountDeleted}
      />
    </ScrollView>
  );
}

/**
 * /delete-account: My Account with the deletion already asked for. Logged out, it sends the
 * person to Login and comes back here once they are in.
 */
export function DeleteAccountScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { isLoggedIn, loading } = useAuth();
  const mustLogIn = !loading && !isLoggedIn;

  useEffect(() => {
    if (!mustLogIn) return;
    pendingDeletion.offer();
    goToRoute(navigation, 'Login');
  }, [mustLogIn, navigation]);

  if (!isLoggedIn) return <View />;
  return <AccountScreen shouldStartAccountDeletion />;
}

/**
 * The glyph is all that is drawn, so the label is what screen readers and the tests know the
 * button by.
 */
function Arrow({
  glyph,
  label,
  colour,
  onPress,
}: {
  /**
   * Also decides which side the extra press area is on: left for the left arrow, right for the
   * right one, away from the carousel.
   */
  glyph: 'chevron-left' | 'chevron-right';
  label: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      // The row leaves each arrow 40 wide; the slop on the outer side makes the target 44.
      hitSlop={glyph === 'chevron-left' ? { left: 4 } : { right: 4 }}
      style={styles.arrow}
      onPress={onPress}
    >
      <FontAwesome name={glyph} size={30} color={colour} />
    </Pressable>
  );
}

/**
 * Takes its colours from the palette itself, so callers pass only the text and the action.
 */
function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { button, buttonText } = usePalette();
  return (
    <Pressable role="button" style={[styles.button, { backgroundColor: button }]} onPress={onPress}>
      <Text style={[styles.buttonText, { color: buttonText }]}>{label}</Text>
    </Pressable>
  );
}

const columnPadding = 20;

const styles = StyleSheet.create({
  // Scrolls so that a short screen (landscape, the keyboard up) cuts nothing off; `flexGrow`
  // still centres the column on a tall one.
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: columnPadding },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 20, textAlign: 'center' },
  carouselRow: {
    width: 280,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  arrow: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  // As wide as the carousel row, so the longer Polish label stays on one line.
  button: {
    width: 280,
    minHeight: 44,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  label: { fontSize: 18, marginBottom: 10, textAlign: 'center' },
  input: {
    width: 250,
    height: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    fontSize: 16,
  },
  current: { fontSize: 16, textAlign: 'center' },
});
