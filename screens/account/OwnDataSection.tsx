/*
 * Offers the deletions the server allows and carries each one out from its own sheet. The section
 * decides which sheet is open, while each sheet keeps its own busy state, sends its own request,
 * closes itself on success and then calls back to the screen. A failed history deletion is told in
 * a dialog; a failed account deletion is told inside the sheet, beside the password field. Success
 * is announced here for the history only, the account's being left to the callback.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { deleteAccount, deleteHistory, fieldLimits, HttpError, withServerReason } from '../../api';
import type { OwnDataActions } from '../../api';
import { SheetDialog } from '../../app/SheetDialog';
import { fixedColours } from '../../app/theme/palette';
import { usePalette } from '../../app/theme/ThemeProvider';
import { config } from '../../platform/config';
import { showDialog } from '../../platform/dialogs';

/**
 * A day is a fixed 86,400,000 ms, so a week below is 604,800,000 ms and a month is 30 such days,
 * not a calendar month.
 */
const dayMs = 24 * 3600 * 1000;

/** How far back each choice of the history sheet keeps; none deletes all of it. */
const historyChoices = [
  { key: 'account.deleteHistory.olderThanDay', keepMs: dayMs },
  { key: 'account.deleteHistory.olderThanWeek', keepMs: 7 * dayMs },
  { key: 'account.deleteHistory.olderThanMonth', keepMs: 30 * dayMs },
  { key: 'account.deleteHistory.all', keepMs: undefined },
] as const;

/**
 * Does not follow the theme, so the buttons filled with it pair it with white text instead of the
 * palette's.
 */
const destructive = '#c62828';

/** The time before which the history goes; none: all of it. */
function cutoffFor(keepMs: number | undefined): Date | undefined {
  // Counts back from the moment of the call, not from midnight: the week choice pressed on the
  // 15th at 10:00 UTC gives the 8th at 10:00 UTC.
  return keepMs === undefined ? undefined : new Date(Date.now() - keepMs);
}

/**
 * "Your data" on My Account: the history and the account deleted from the server, where the
 * server says it can; otherwise where to ask instead, so no button is offered that would fail.
 */
export function OwnDataSection({
  actions,
  shouldStartAccountDeletion,
  onHistoryDeleted,
  onAccountDeleted,
}: {
  /** What the server said it can do; undefined until the own record has been read. */
  actions: OwnDataActions | undefined;
  /** Opened at /delete-account: the deletion sheet shows as soon as the server says it can. */
  shouldStartAccountDeletion: boolean;
  /**
   * Both callbacks run only after the server's deletion has succeeded and the sheet has been told
   * to close.
   */
  onHistoryDeleted(): void;
  onAccountDeleted(): void;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [isHistorySheetOpen, setIsHistorySheetOpen] = useState(false);
  // Opened at /delete-account, the sheet shows once the server has said it can delete.
  const [accountSheet, setAccountSheet] = useState<'whenPossible' | 'open' | 'closed'>(() =>
    shouldStartAccountDeletion ? 'whenPossible' : 'closed',
  );
  // Worked out on each render instead of stored, so a waiting sheet opens in the very render that
  // brings canDeleteAccount as true. While the answer is false it goes on waiting, and a later
  // load may still open it. Closing moves the state to 'closed', so fresh actions from a reload do
  // not open it again.
  const isAccountSheetOpen =
    accountSheet === 'open' ||
    (accountSheet === 'whenPossible' && actions?.canDeleteAccount === true);

  // Has to stay below the hooks: React needs the same hooks to run on every render, with or
  // without actions.
  if (!actions) return null;
  const textColour = { color: palette.screenText };
  const contact = config.getAccountContact();
  // One missing permission is enough for the note: with the history allowed and the account not,
  // the history button and the note show together.
  const hasEveryAction = actions.canDeleteAccount && actions.canDeleteHistory;

  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.heading, textColour]}>
        {t('account.ownData.title')}
      </Text>
      {actions.canDeleteHistory && (
        <SectionButton
          label={t('account.ownData.deleteHistory')}
          onPress={() => setIsHistorySheetOpen(true)}
        />
      )}
      {actions.canDeleteAccount && (
        <SectionButton
          label={t('account.ownData.deleteAccount')}
          isDestructive
          onPress={() => setAccountSheet('open')}
        />
      )}
      {!hasEveryAction && (
        <Text style={[styles.note, textColour]} testID="own-data-ask">
          {contact ? t('account.ownData.askAt', { contact }) : t('account.ownData.askOperator')}
        </Text>
      )}
      <HistorySheet
        isVisible={isHistorySheetOpen}
        onClose={() => setIsHistorySheetOpen(false)}
        onDeleted={onHistoryDeleted}
      />
      <AccountSheet
        isVisible={isAccountSheetOpen}
        onClose={() => setAccountSheet('closed')}
        onDeleted={onAccountDeleted}
      />
    </View>
  );
}

function SectionButton({
  label,
  isDestructive = false,
  onPress,
}: {
  label: string;
  isDestructive?: boolean;
  onPress(): void;
}) {
  const { button, buttonText } = usePalette();
  return (
    <Pressable
      role="button"
      style={[styles.button, { backgroundColor: isDestructive ? destructive : button }]}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, { color: isDestructive ? '#fff' : buttonText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function HistorySheet({
  isVisible,
  onClose,
  onDeleted,
}: {
  isVisible: boolean;
  onClose(): void;
  onDeleted(): void;
}) {
  const { t } = useTranslation();
  const [isBusy, setIsBusy] = useState(false);

  // Handles its own failures, which is why the buttons can drop the promise with `void`. A failure
  // skips onClose, so the sheet stays up and a choice can be pressed again.
  const choose = async (keepMs: number | undefined) => {
    if (isBusy) return;
    setIsBusy(true);
    try {
      const { deletedPoints } = await deleteHistory(cutoffFor(keepMs));
      onClose();
      // Not awaited: the count is shown without waiting for whatever the screen reloads.
      onDeleted();
      showDialog(
        t('account.deleteHistory.done'),
        t('account.deleteHistory.deleted', { count: deletedPoints }),
      );
    } catch (error) {
      console.error('Could not delete the history:', error);
      showDialog(
        t('account.error.error'),
        withServerReason(t('account.deleteHistory.failed'), error),
      );
    } finally {
      // The sheet's component stays mounted while hidden, so a busy flag left set would keep the
      // choices disabled at the next opening.
      setIsBusy(false);
    }
  };

  return (
    <SheetDialog
      panelStyle={styles.panel}
      isVisible={isVisible}
      title={t('account.deleteHistory.title')}
      onClose={onClose}
    >
      <Text style={styles.message}>{t('account.deleteHistory.message')}</Text>
      {historyChoices.map((choice) => (
        <SheetButton
          key={choice.key}
          label={t(choice.key)}
          isDestructive={choice.keepMs === undefined}
          isDisabled={isBusy}
          onPress={() => void choose(choice.keepMs)}
        />
      ))}
      <SheetButton label={t('account.deleteHistory.cancel')} isSecondary onPress={onClose} />
    </SheetDialog>
  );
}

function AccountSheet({
  isVisible,
  onClose,
  onDeleted,
}: {
  isVisible: boolean;
  onClose(): void;
  onDeleted(): void;
}) {
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  // Every way out of the sheet goes through here. Hiding it does not unmount this component, so
  // without the reset the typed password and the last message would be there at the next opening.
  const close = () => {
    setPassword('');
    setProblem('');
    onClose();
  };

  const confirm = async () => {
    if (isBusy) return;
    // An empty password never reaches the server; the hint takes the place of an error message.
    // Only emptiness is checked, so spaces are sent as typed.
    if (!password) {
      setProblem(t('account.deleteAccount.passwordHint'));
      return;
    }
    setIsBusy(true);
    try {
      await deleteAccount(password);
    } catch (error) {
      setIsBusy(false);
      // The server names the password when that is what was wrong; anything else is told as is.
      setProblem(
        isWrongPassword(error)
          ? t('account.deleteAccount.wrongPassword')
          : withServerReason(t('account.deleteAccount.failed'), error),
      );
      // Leaves the sheet open with the password still in the field, ready to be corrected.
      return;
    }
    setIsBusy(false);
    // Closing comes first because the callback may lead away from the screen. Both calls sit
    // outside the try, so an error thrown by them is not shown as a failed deletion.
    close();
    onDeleted();
  };

  return (
    <SheetDialog
      panelStyle={styles.panel}
      isVisible={isVisible}
      title={t('account.deleteAccount.title')}
      onClose={close}
    >
      <Text style={styles.message}>{t('account.deleteAccount.message')}</Text>
      <TextInput
        style={styles.field}
        placeholder={t('account.deleteAccount.password')}
        placeholderTextColor={fixedColours.fieldPlaceholder}
        accessibilityLabel={t('account.deleteAccount.password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // The message was about the previous text, so the first edit removes it.
          setProblem('');
        }}
        maxLength={fieldLimits.password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        onSubmitEditing={() => void confirm()}
      />
      {problem !== '' && (
        <Text role="alert" style={styles.problem}>
          {problem}
        </Text>
      )}
      <SheetButton
        label={t('account.deleteAccount.confirm')}
        isDestructive
        isDisabled={isBusy}
        onPress={() => void confirm()}
      />
      <SheetButton label={t('account.deleteAccount.cancel')} isSecondary onPress={close} />
    </SheetDialog>
  );
}

/**
 * True only for a 422 whose violations include the password: { violations: [{ propertyPath:
 * 'password' }] } matches, while a 422 about another field, another status or an error that is no
 * HttpError does not.
 */
function isWrongPassword(error: unknown): boolean {
  if (!(error instanceof HttpError) || error.status !== 422) return false;
  // The body's shape is not known, so each step tolerates null or a missing property; without a
  // violations array the answer is false.
  const violations = (error.data as { violations?: unknown } | null)?.violations;
  return (
    Array.isArray(violations) &&
    violations.some(
      (violation: unknown) =>
        (violation as { propertyPath?: unknown } | null)?.propertyPath === 'password',
    )
  );
}

function SheetButton({
  label,
  isDestructive = false,
  isSecondary = false,
  isDisabled = false,
  onPress,
}: {
  label: string;
  isDestructive?: boolean;
  isSecondary?: boolean;
  isDisabled?: boolean;
  onPress(): void;
}) {
  const palette = usePalette();
  // isSecondary outranks isDestructive, here and for the text colour: a button given both would be
  // grey.
  const background = isSecondary ? '#E0E0E0' : isDestructive ? destructive : palette.button;
  const colour = isSecondary ? '#333' : isDestructive ? '#fff' : palette.buttonText;
  // `disabled` stops the presses, `aria-disabled` tells assistive technology, and the opacity
  // shows it to the eye.
  return (
    <Pressable
      role="button"
      aria-disabled={isDisabled}
      disabled={isDisabled}
      style={[styles.sheetButton, { backgroundColor: background, opacity: isDisabled ? 0.6 : 1 }]}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The section's texts take their colour from the palette in the render, while the sheets' message,
 * field and problem texts have fixed colours here and look the same in every theme.
 */
const styles = StyleSheet.create({
  section: { width: 280, marginTop: 32, alignItems: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  button: {
    width: 280,
    minHeight: 44,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  note: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  // Wider than the group dialogs: the deletion's words and its password field.
  panel: { width: '90%', maxWidth: 420, padding: 24 },
  message: { fontSize: 15, lineHeight: 21, color: fixedColours.dialogTitle },
  field: {
    width: '100%',
    borderWidth: 1,
    borderColor: fixedColours.fieldBorder,
    borderRadius: 8,
    padding: 12,
    fontSize: 16,
    color: '#333',
  },
  problem: { color: destructive, fontSize: 14 },
  sheetButton: {
    width: '100%',
    minHeight: 44,
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
