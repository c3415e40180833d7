/*
 * Shows whether location reporting works on this device, what it still needs, and how the recent
 * attempts went. Facts from the platform, the stored attempts and the session come together in
 * factLines, whose rows may carry an action that opens settings, asks for location or goes to the
 * login. Facts are read when the screen gains focus, after an action or a manual report, and when
 * the platform signals a change; a numbered read keeps a late answer from replacing a newer one. A
 * sharing pause changes the picture: its controls move to the top, the overdue warning is held
 * back, and a manual report offers to resume first.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tokenStorage } from '../../api';
import { goToRoute } from '../../app/navigation/routes';
import { dateTimeInLanguage, timeInLanguage } from '../../app/dateTime';
import { usePalette, useTheme } from '../../app/theme/ThemeProvider';
import { requestLocationAgain } from '../../location/backgroundLocationConsent';
import { backgroundLocationTaskName } from '../../location/backgroundTask';
import { reportNow } from '../../location/LocationComponent';
import { useLocationSettings } from '../../location/LocationSettingsProvider';
import {
  isReportingOverdue,
  lastSent,
  reloadAttempts,
  type ReportAttempt,
  type ReportOutcome,
} from '../../location/reportAttempts';
import { reportingFacts, type ReportingFactsSnapshot } from '../../platform/reportingFacts';
import { useAuth } from '../../session/AuthProvider';
import { useLoadMembers } from '../../state/UserDataProvider';
import { ageInWords } from '../home/members/ageInWords';
import { factLines, type FactAction, type FactLine, type SessionFact } from './factLines';
import { reportingColoursFor } from './reportingColours';
import { useNow } from '../home/useNow';
import { useReportAttempts } from './useReportAttempts';
import { PauseControls } from './PauseControls';
import { resumeSharingForFamily } from '../../location/familyPause';
import { useSharingPause } from '../../location/useSharingPause';
import { useWaitingReports } from './useWaitingReports';

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Intervals with a phrase of their own, keyed by seconds. The match is exact: 905 finds the 15
 * minute phrase, while 900 is not listed and goes through the general text.
 */
const settingsIntervals: Record<number, string> = {
  905: 'settings.time.15Minutes',
  1800: 'settings.time.30Minutes',
  3600: 'settings.time.1Hour',
};

/**
 * Takes seconds, not milliseconds. An unlisted value is rounded to whole minutes: 900 gives a
 * count of 15, and 1000 (16.7 minutes) gives 17.
 */
export function intervalInWords(t: Translate, seconds: number): string {
  const key = settingsIntervals[seconds];
  return key ? t(key) : t('reporting.interval', { count: Math.round(seconds / 60) });
}

const timeOf = timeInLanguage;
const dateTimeOf = dateTimeInLanguage;

/**
 * Serves both the result of "Report now" and the rows of the attempts list, so the two word an
 * outcome alike. The switch has no default: with a new kind of outcome, the declared string result
 * no longer type-checks until a case is added.
 */
export function outcomeInWords(t: Translate, outcome: ReportOutcome, language: string): string {
  switch (outcome.kind) {
    case 'sent':
      // The server's time is not known for every sent report; without it the text leaves the time
      // out.
      return outcome.serverTime === null
        ? t('reporting.outcome.sent')
        : t('reporting.outcome.sentAt', { time: timeOf(outcome.serverTime, language) });
    case 'skipped':
      // The reason is part of the translation key, as is the error below, so a new reason or error
      // needs a text under reporting.outcome in each language.
      return t(`reporting.outcome.${outcome.reason}`);
    case 'failed':
      // A failure without an HTTP answer has no status; the empty string keeps a placeholder from
      // showing something like "undefined".
      return t(`reporting.outcome.${outcome.error}`, { status: outcome.status ?? '' });
  }
}

/**
 * The session as the last answer about it tells: a report the server refused for its token since
 * the last one it took means renewal is not working, whatever the stored tokens say.
 */
export function sessionFact(
  isLoggedIn: boolean,
  attempts: readonly ReportAttempt[],
  hasRefreshToken: boolean | null,
): SessionFact {
  if (!isLoggedIn) return 'loggedOut';
  // Goes from the newest attempt back until one says something about the session. Skipped attempts
  // and other failures are passed over: with sent, notLoggedIn, skipped in order of time, the
  // result is 'refused', while notLoggedIn followed by sent leaves the decision to the token.
  for (let index = attempts.length - 1; index >= 0; index -= 1) {
    const outcome = attempts[index]?.outcome;
    if (outcome?.kind === 'sent') break;
    if (outcome?.kind === 'failed' && outcome.error === 'notLoggedIn') return 'refused';
  }
  // Null means the token has not been read yet or could not be read. It counts as ok, so the row
  // does not warn on a mere lack of knowledge.
  return hasRefreshToken === false ? 'noRenewal' : 'ok';
}

/**
 * Holds the last facts read and whether the newest read failed. After a failure the earlier facts
 * stay, so the screen keeps its rows and adds a notice that they may be out of date.
 */
function useFacts() {
  const [facts, setFacts] = useState<ReportingFactsSnapshot | null>(null);
  const [hasFailed, setHasFailed] = useState(false);
  // Number of the newest read. A ref, because changing it must not cause a render and the
  // callbacks need its current value.
  const latestRead = useRef(0);
  // Keeps one identity for the life of the screen. The subscription below and the focus effect
  // depend on it and would otherwise start again with each render.
  const read = useCallback(() => {
    const number = ++latestRead.current;
    reportingFacts.read(backgroundLocationTaskName).then(
      (next) => {
        // Reads can overlap. If read 1 answers after read 2 has started, 1 is not 2 and its facts
        // are dropped, so an older state cannot cover a newer one.
        if (number !== latestRead.current) return;
        setFacts(next);
        setHasFailed(false);
      },
      (error: unknown) => {
        // A failed read is logged even when it is out of date, but just the newest may raise the
        // notice.
        console.warn('Reporting facts could not be read:', error);
        if (number === latestRead.current) setHasFailed(true);
      },
    );
  }, []);
  // Whatever the subscription returns is handed to React as the cleanup, so leaving the screen
  // ends it.
  useEffect(() => reportingFacts.onMayHaveChanged(read), [read]);
  return { facts, hasFailed, read };
}

/**
 * True or false once the token store has answered, null before that and when reading fails. Just
 * the presence of the token is kept in state, not the token itself.
 */
function useHasRefreshToken(isLoggedIn: boolean): boolean | null {
  const [has, setHas] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after a login change or after leaving the
    // screen no longer sets the state.
    let isCurrent = true;
    tokenStorage.readRefreshToken().then(
      (token) => isCurrent && setHas(token !== null),
      () => isCurrent && setHas(null),
    );
    return () => {
      // The effect runs again when the login state changes, because logging in or out can change
      // what is stored.
      isCurrent = false;
    };
  }, [isLoggedIn]);
  return has;
}

/**
 * Brings the hooks' values together and derives the rest on each render: last report, overdue
 * state, session and rows. Local state is limited to the manual report, that is, whether one is
 * running and how the last one ended.
 */
export function ReportingScreen() {
  const { t, i18n } = useTranslation();
  const loadMembers = useLoadMembers();
  const language = i18n.language;
  const palette = usePalette();
  // The last card scrolls clear of the system's bottom bar.
  const inset = useSafeAreaInsets().bottom;
  const colours = reportingColoursFor(useTheme().theme);
  const navigation = useNavigation();
  const { isLoggedIn } = useAuth();
  const { updateInterval } = useLocationSettings();
  const attempts = useReportAttempts();
  // Often enough for the age of the last report to move on with the minutes.
  const now = useNow(30_000);
  const { facts, hasFailed, read } = useFacts();
  const hasRefreshToken = useHasRefreshToken(isLoggedIn);
  const [isReporting, setIsReporting] = useState(false);
  // Null before the first press and while a report runs, so an old result does not stand beside
  // the "reporting" label.
  const [nowOutcome, setNowOutcome] = useState<ReportOutcome | null>(null);
  const isPaused = useSharingPause() !== null;
  const waitingReports = useWaitingReports();
  // Kept apart from wasPausedNow on purpose. Paused outcome with the pause still on: message and
  // resume button. Paused outcome after the pause has ended: neither of them, and the general
  // outcome text is held back too.
  const isPausedOutcome = nowOutcome?.kind === 'skipped' && nowOutcome.reason === 'paused';
  // A report refused for a pause that has ended since says nothing true any more.
  const wasPausedNow = isPausedOutcome && isPaused;

  // Runs on each return to the screen, not just on mounting, since settings and login may have
  // changed meanwhile. The useCallback is required: with a new function per render the effect
  // would run after every one.
  useFocusEffect(
    useCallback(() => {
      read();
      // The background task may have written from a context of its own while this was away.
      void reloadAttempts();
    }, [read]),
  );

  const sent = lastSent(attempts);
  // A pause is why no report comes; the status above says so, and a warning would only alarm.
  const isOverdue = !isPaused && isReportingOverdue(attempts, updateInterval, now);
  // For the overdue warning, which is judged by the interval from the settings. The rows use the
  // scheduled interval below, and the two can differ.
  const interval = intervalInWords(t, updateInterval);
  // What the scheduler was given, which is what it runs at; the setting until that is read.
  const scheduledInterval = intervalInWords(
    t,
    typeof facts?.registeredInterval === 'number' ? facts.registeredInterval : updateInterval,
  );
  const session = sessionFact(isLoggedIn, attempts, hasRefreshToken);
  // Empty until the first facts arrive. Memoised because the clock renders the screen every 30
  // seconds while the rows depend just on the facts and the session.
  const lines = useMemo(
    () => (facts ? factLines(facts, session, reportingFacts.settingsTargets) : []),
    [facts, session],
  );
  // Copied first, because reverse works in place and would turn round the hook's own list, which
  // lastSent and sessionFact read as oldest first.
  const newestFirst = useMemo(() => [...attempts].reverse(), [attempts]);

  const text = { color: palette.screenText };
  const colourOf = (status: FactLine['status']) => colours[status];

  // Opening settings and asking for permission both end with a new read, whether they succeed or
  // fail, so the row follows what the user did. The login needs none here: coming back to the
  // screen triggers the focus effect.
  const runAction = (action: FactAction) => {
    switch (action.kind) {
      case 'settings':
        reportingFacts
          .openSettings(action.target)
          .catch((error: unknown) => console.warn('The system settings did not open:', error))
          .finally(read);
        return;
      case 'allowLocation':
        requestLocationAgain()
          .catch((error: unknown) => console.warn('Location permission request failed:', error))
          .finally(read);
        return;
      case 'logIn':
        goToRoute(navigation as Parameters<typeof goToRoute>[0], 'Login');
    }
  };

  // Gives the button its visible text and the first part of its accessible name. A settings target
  // without a label of its own, such as 'app', gets the general "open settings" text.
  const actionLabel = (action: FactAction) => {
    switch (action.kind) {
      case 'settings':
        return t(
          action.target === 'location'
            ? 'reporting.actions.locationSettings'
            : action.target === 'batteryOptimisation'
              ? 'reporting.actions.batterySettings'
              : 'reporting.actions.openSettings',
        );
      case 'allowLocation':
        return t('reporting.actions.allowLocation');
      case 'logIn':
        return t('reporting.actions.logIn');
    }
  };

  // Shared by the plain button and by resuming. The earlier result is cleared before the report
  // starts, and the finally step makes the button usable again and reads the facts anew whatever
  // the outcome.
  const runReportNow = () => {
    setIsReporting(true);
    setNowOutcome(null);
    reportNow()
      .then((outcome) => {
        setNowOutcome(outcome);
        // The own marker moves with the report now, not with the next automatic refresh.
        if (outcome.kind === 'sent') loadMembers();
      })
      .finally(() => {
        setIsReporting(false);
        read();
      });
  };

  const pressReportNow = () => {
    // The button carries aria-disabled, which is announced but does not stop presses, so a second
    // press during a running report has to be turned away here.
    if (isReporting) return;
    runReportNow();
  };

  // Offered when "Report now" found sharing paused: the user asked for a report, so it follows.
  const resumeAndReport = () => {
    // The report starts after the pause has been lifted; started sooner, it could be skipped as
    // paused once more. If lifting fails, the error is logged and no report follows.
    resumeSharingForFamily().then(runReportNow, (error: unknown) => {
      console.error('Sharing pause could not be changed:', error);
    });
  };

  // PauseControls stands in one of two places depending on the pause, so it is on the screen once
  // at a time. The outcome text below the button is rendered even when empty, because a live
  // region has to exist before its content changes for the change to be announced.
  return (
    <ScrollView
      testID="reporting-screen"
      style={{ backgroundColor: palette.screenBackground }}
      contentContainerStyle={[styles.content, { paddingBottom: contentPadding + inset }]}
    >
      {/* While paused that comes first: it is why nothing else on this screen moves. */}
      {isPaused ? <PauseControls /> : null}
      <View style={[styles.card, { backgroundColor: colours.card, borderColor: colours.border }]}>
        <Text role="heading" aria-level={2} style={[styles.heading, text]}>
          {t('reporting.lastReport.heading')}
        </Text>
        <Text testID="last-report" style={[styles.body, text]}>
          {sent
            ? t('reporting.lastReport.sent', {
                age: ageInWords(sent.at, now, language, { style: 'long' }),
                time: dateTimeOf(sent.at, language),
              })
            : t('reporting.lastReport.none')}
        </Text>
        {waitingReports > 0 ? (
          <Text testID="waiting-reports" style={[styles.body, text]}>
            {t('reporting.lastReport.waiting', { count: waitingReports })}
          </Text>
        ) : null}
        {isOverdue ? (
          <View style={styles.lineRow}>
            <FontAwesome
              name="exclamation-triangle"
              size={18}
              color={colours.warning}
              style={styles.icon}
              aria-hidden
            />
            <Text
              testID="overdue-warning"
              style={[styles.body, styles.flex, { color: colours.warning }]}
            >
              {t(sent ? 'reporting.lastReport.overdue' : 'reporting.lastReport.neverOverdue', {
                interval,
              })}
            </Text>
          </View>
        ) : null}
        <Pressable
          role="button"
          aria-disabled={isReporting}
          onPress={pressReportNow}
          style={[styles.primaryButton, { backgroundColor: palette.button }]}
        >
          <Text style={[styles.buttonText, { color: palette.buttonText }]}>
            {isReporting ? t('reporting.reporting') : t('reporting.reportNow')}
          </Text>
        </Pressable>
        <Text aria-live="polite" testID="report-now-outcome" style={[styles.body, text]}>
          {wasPausedNow
            ? t('sharingPause.reportNowPaused')
            : nowOutcome && !isPausedOutcome
              ? outcomeInWords(t, nowOutcome, language)
              : ''}
        </Text>
        {wasPausedNow ? (
          <Pressable
            role="button"
            onPress={resumeAndReport}
            style={[styles.secondaryButton, styles.flushLeft, { borderColor: palette.screenText }]}
          >
            <Text style={[styles.secondaryText, text]}>{t('sharingPause.resumeAndReport')}</Text>
          </Pressable>
        ) : null}
      </View>
      {isPaused ? null : <PauseControls />}

      <View style={[styles.card, { backgroundColor: colours.card, borderColor: colours.border }]}>
        <Text role="heading" aria-level={2} style={[styles.heading, text]}>
          {t('reporting.needs')}
        </Text>
        {hasFailed ? (
          <Text style={[styles.body, { color: colours.warning }]}>
            {t('reporting.facts.unreadable')}
          </Text>
        ) : null}
        {lines.map((entry) => {
          // Used twice, as the row's heading and inside the button's accessible name, so that
          // several "Open settings" buttons can be told apart by a screen reader.
          const title = t(`reporting.facts.${entry.title}`);
          // Any status besides ok and info gets the warning triangle. The icon is hidden from
          // screen readers; the row's text carries the meaning.
          const glyph =
            entry.status === 'ok'
              ? 'check-circle'
              : entry.status === 'info'
                ? 'info-circle'
                : 'exclamation-triangle';
          // The id serves as React key and in the test id, so it must be unique among the rows.
          // Interval and time are handed to every text, and texts without such a placeholder
          // ignore them.
          return (
            <View key={entry.id} testID={`fact-${entry.id}`} style={styles.fact}>
              <View style={styles.lineRow}>
                <FontAwesome
                  name={glyph}
                  size={18}
                  color={colourOf(entry.status)}
                  style={styles.icon}
                  aria-hidden
                />
                <View style={styles.flex}>
                  <Text style={[styles.factTitle, text]}>{title}</Text>
                  <Text style={[styles.body, text]}>
                    {t(`reporting.facts.${entry.text}`, {
                      interval: scheduledInterval,
                      time: entry.at === undefined ? undefined : dateTimeOf(entry.at, language),
                    })}
                  </Text>
                </View>
              </View>
              {entry.action ? (
                <Pressable
                  role="button"
                  aria-label={`${actionLabel(entry.action)}: ${title}`}
                  onPress={() => entry.action && runAction(entry.action)}
                  style={[styles.secondaryButton, { borderColor: palette.screenText }]}
                >
                  <Text style={[styles.secondaryText, text]}>{actionLabel(entry.action)}</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </View>

      <View style={[styles.card, { backgroundColor: colours.card, borderColor: colours.border }]}>
        <Text role="heading" aria-level={2} style={[styles.heading, text]}>
          {t('reporting.attempts.heading')}
        </Text>
        {newestFirst.length === 0 ? (
          <Text style={[styles.body, text]}>{t('reporting.attempts.none')}</Text>
        ) : (
          <View role="list">
            {newestFirst.map((attempt, index) => (
              <View
                role="listitem"
                testID="attempt"
                key={`${attempt.at}-${attempt.path}-${index}`}
                style={[styles.attempt, { borderColor: colours.border }]}
              >
                <Text style={[styles.attemptHead, text]}>
                  {`${dateTimeOf(attempt.at, language)} · ${t(`reporting.paths.${attempt.path}`)}`}
                </Text>
                <Text
                  style={[
                    styles.body,
                    { color: attempt.outcome.kind === 'sent' ? colours.ok : palette.screenText },
                  ]}
                >
                  {outcomeInWords(t, attempt.outcome, language)}
                  {attempt.repeated
                    ? ` (${t('reporting.attempts.repeated', {
                        count: attempt.repeated,
                        time: timeOf(attempt.at, language),
                      })})`
                    : ''}
                </Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Shared by the content style and the bottom padding, to which the system inset is added: with an
 * inset of 34 the last card ends 50 above the edge. Declared below the component, which is fine
 * because it is read at render time, after the module has loaded.
 */
const contentPadding = 16;

/**
 * The secondary button's left margin of 30 equals the icon's width of 20 plus its margin of 10, so
 * the button lines up with the row's text; change them together. flushLeft undoes this where there
 * is no icon, and must come after secondaryButton in the style array to win.
 */
const styles = StyleSheet.create({
  content: { padding: contentPadding, gap: 16 },
  card: { borderWidth: 1, borderRadius: 10, padding: 16, gap: 10 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 15, lineHeight: 21 },
  flex: { flex: 1 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 10, marginTop: 2, width: 20 },
  fact: { gap: 6, paddingVertical: 4 },
  factTitle: { fontSize: 15, fontWeight: 'bold' },
  primaryButton: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  secondaryButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginLeft: 30,
  },
  secondaryText: { fontSize: 15 },
  flushLeft: { marginLeft: 0 },
  attempt: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  attemptHead: { fontSize: 14, fontWeight: 'bold' },
});
