import {
  defaultAnswerLimits,
  defaultPinnedCertName,
  defaultTileUrl,
  type AnswerLimits,
  type Config,
} from './types';

let serverOrigin = '';
let pinnedCertName = defaultPinnedCertName;
let tileUrl = defaultTileUrl;
let hasMapsKey = true;
let answerLimits = defaultAnswerLimits;
let accountContact = '';

// Settings for tests: the origin points at whatever server a test started.
export const config = {
  getServerOrigin: () => serverOrigin,
  getPinnedCertName: () => pinnedCertName,
  getTileUrl: () => tileUrl,
  hasMapsKey: () => hasMapsKey,
  getAnswerLimits: () => answerLimits,
  getAccountContact: () => accountContact,
} satisfies Config;

export const configControl = {
  setServerOrigin(origin: string) {
    serverOrigin = origin;
  },
  setPinnedCertName(name: string) {
    pinnedCertName = name;
  },
  setTileUrl(template: string) {
    tileUrl = template;
  },
  setHasMapsKey(value: boolean) {
    hasMapsKey = value;
  },
  /** Small limits, so a test shows a limit without sending megabytes or waiting a minute. */
  setAnswerLimits(limits: Partial<AnswerLimits>) {
    answerLimits = { ...answerLimits, ...limits };
  },
  setAccountContact(contact: string) {
    accountContact = contact;
  },
  reset() {
    accountContact = '';
    hasMapsKey = true;
    answerLimits = defaultAnswerLimits;
    serverOrigin = '';
    pinnedCertName = defaultPinnedCertName;
    tileUrl = defaultTileUrl;
  },
};

export type { AnswerLimits, Config };
