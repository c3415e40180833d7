import type { StandbyBucket } from '../../platform/backgroundStatus';
import type { ReportingFactsSnapshot, SettingsTarget } from '../../platform/reportingFacts';

export type SessionFact = 'loggedOut' | 'ok' | 'noRenewal' | 'refused';

export type FactAction =
  { kind: 'settings'; target: SettingsTarget } | { kind: 'allowLocation' } | { kind: 'logIn' };

export interface FactLine {
  id: string;
  /** Translation keys under "reporting.facts". */
  title: string;
  text: string;
  /** "info" for a fact nobody can change here, such as a browser having no background work. */
  status: 'ok' | 'warning' | 'info';
  action?: FactAction;
  /** A moment the text tells (ms since the epoch), such as the scheduler's next run. */
  at?: number;
}

const standbyTexts: Record<StandbyBucket, string> = {
  active: 'standbyActive',
  workingSet: 'standbyWorkingSet',
  frequent: 'standbyFrequent',
  rare: 'standbyRare',
  restricted: 'standbyRestricted',
};

/**
 * Undefined for a target that is not available makes line leave the action out, so the warning
 * still shows but offers nothing to open.
 */
function settings(target: SettingsTarget, available: readonly SettingsTarget[]) {
  return available.includes(target) ? ({ kind: 'settings', target } as const) : undefined;
}

/**
 * The id doubles as the title key, so renaming one changes the other. Callers may pass an action
 * regardless of the state: with isOk true it is dropped.
 */
function line(id: string, isOk: boolean, text: string, action?: FactAction): FactLine {
  const title = id;
  const status = isOk ? 'ok' : 'warning';
  return isOk || !action ? { id, title, text, status } : { id, title, text, status, action };
}

/**
 * The lines of what reporting needs, each with what the user can do about it where the platform
 * lets the app take them there. A phone shows its permissions, scheduler and battery; a browser
 * its location permission and the page, and says that it has no background reporting.
 */
export function factLines(
  facts: ReportingFactsSnapshot,
  session: SessionFact,
  available: readonly SettingsTarget[],
): FactLine[] {
  const lines: FactLine[] = [];
  const appSettings = settings('app', available);
  const isBrowser = facts.host === 'browser';

  if (facts.location === 'granted') {
    lines.push(line('location', true, 'locationGranted'));
  } else if (facts.location === 'undetermined') {
    lines.push(line('location', false, 'locationUndetermined', { kind: 'allowLocation' }));
  } else {
    lines.push(
      line('location', false, isBrowser ? 'browserLocationDenied' : 'locationDenied', appSettings),
    );
  }
  if (facts.isPrecise !== null && facts.location === 'granted') {
    lines.push(
      line(
        'precise',
        facts.isPrecise,
        facts.isPrecise ? 'preciseGranted' : 'preciseDenied',
        appSettings,
      ),
    );
  }
  if (facts.backgroundLocation !== 'unavailable') {
    const isGranted = facts.backgroundLocation === 'granted';
    // Android lets approximate location be had all the time too; the line says which it is.
    const granted =
      facts.isPrecise === false ? 'backgroundGrantedApproximate' : 'backgroundGranted';
    lines.push(
      line('background', isGranted, isGranted ? granted : 'backgroundDenied', appSettings),
    );
  }
  if (!isBrowser) {
    lines.push(
      line(
        'services',
        facts.areServicesEnabled,
        facts.areServicesEnabled ? 'servicesOn' : 'servicesOff',
        settings('location', available),
      ),
    );
  }
  if (facts.notifications === 'unavailable') {
    lines.push(line('notifications', false, 'notificationsUnavailable'));
  } else {
    const isGranted = facts.notifications === 'granted';
    lines.push(
      line(
        'notifications',
        isGranted,
        isGranted ? 'notificationsGranted' : 'notificationsDenied',
        appSettings,
      ),
    );
  }
  if (facts.isTaskRegistered !== 'unavailable') {
    if (facts.isBackgroundWorkAllowed === false) {
      lines.push(line('task', false, 'taskRestricted', appSettings));
    } else if (facts.isTaskRegistered) {
      const nextRunAt = typeof facts.nextRunAt === 'number' ? facts.nextRunAt : undefined;
      lines.push(
        nextRunAt === undefined
          ? line('task', true, 'taskRegistered')
          : { ...line('task', true, 'taskNextRun'), at: nextRunAt },
      );
    } else {
      lines.push(line('task', false, 'taskMissing'));
    }
  }
  // An app nobody opens sinks into buckets whose work Android runs only every few hours, or daily.
  if (facts.standbyBucket !== null && facts.standbyBucket !== 'unavailable') {
    const bucket = facts.standbyBucket;
    const isOk = bucket === 'active' || bucket === 'workingSet';
    lines.push(line('standby', isOk, standbyTexts[bucket]));
  }
  if (facts.isBatteryOptimisationIgnored !== 'unavailable') {
    const isIgnored = facts.isBatteryOptimisationIgnored;
    lines.push(
      line(
        'battery',
        isIgnored,
        isIgnored ? 'batteryIgnored' : 'batteryOptimised',
        settings('batteryOptimisation', available),
      ),
    );
  }
  if (isBrowser) {
    const isVisible = facts.isPageVisible !== false;
    lines.push(line('page', isVisible, isVisible ? 'pageVisible' : 'pageHidden'));
    lines.push({
      id: 'browserBackground',
      title: 'browserBackground',
      text: 'browserNoBackground',
      status: 'info',
    });
  }
  const sessionTexts = {
    ok: 'sessionOk',
    noRenewal: 'sessionNoRenewal',
    refused: 'sessionRefused',
    loggedOut: 'loggedOut',
  } as const;
  lines.push(
    line(
      'session',
      session === 'ok',
      sessionTexts[session],
      session === 'ok' ? undefined : { kind: 'logIn' },
    ),
  );
  return lines;
}
