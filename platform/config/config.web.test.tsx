/*
 * Runs the web config against the `extra` object of expo-constants, which the tests fill in as a
 * build would. The getters read it at each call, so a setting written after the import still
 * counts. Clearing the settings after each test keeps them out of the next one.
 */
import Constants from 'expo-constants';

import { config } from './index.web';

/**
 * Puts an empty `extra` on the config when it has none, so that writes land on the object the
 * getters read.
 */
const extra = () => (Constants.expoConfig!.extra ??= {});

// Deletes the keys rather than blanking them: a missing tileUrl gives the default template, a
// blank one no tiles.
afterEach(() => {
  delete extra().serverOrigin;
  delete extra().pinnedCertName;
  delete extra().tileUrl;
  delete extra().memberListMaxBytes;
  delete extra().answerMaxBytes;
});

describe('web build settings', () => {
  it('uses the page origin while no server origin is set', () => {
    extra().serverOrigin = '';
    expect(config.getServerOrigin()).toBe(window.location.origin);
    expect(config.getPinnedCertName()).toBe('certyfikat');
  });

  it('uses the settings when they are given', () => {
    extra().serverOrigin = ' https://gromada.example ';
    extra().pinnedCertName = 'inny';
    expect(config.getServerOrigin()).toBe('https://gromada.example');
    expect(config.getPinnedCertName()).toBe('inny');
  });

  it.each([
    [
      'the OpenStreetMap template when the build wrote none',
      undefined,
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ],
    ['no tiles for an empty setting', '  ', ''],
    [
      'the given template',
      ' https://tiles.example/{z}/{x}/{y}.png ',
      'https://tiles.example/{z}/{x}/{y}.png',
    ],
  ])('map tiles: %s', (_, setting, expected) => {
    if (setting !== undefined) extra().tileUrl = setting;
    expect(config.getTileUrl()).toBe(expected);
  });

  // Number('-1') is not above zero and Number('1.5 MB') is NaN, so both fall back to the defaults,
  // 256 * 1024 * 1024 and 1024 * 1024 bytes.
  it.each([
    ['the defaults when the build wrote none', undefined, undefined, 268435456, 1048576],
    ['the defaults for empty settings', '', '', 268435456, 1048576],
    ['the given byte counts', '5000000', '2048', 5000000, 2048],
    ['the defaults for values that are no byte count', '-1', '1.5 MB', 268435456, 1048576],
  ])('answer limits: %s', (_, memberList, answer, memberListMaxBytes, answerMaxBytes) => {
    if (memberList !== undefined) extra().memberListMaxBytes = memberList;
    if (answer !== undefined) extra().answerMaxBytes = answer;
    expect(config.getAnswerLimits()).toEqual({
      memberListMaxBytes,
      answerMaxBytes,
      memberLoadIdleMs: 60000,
      renewalIdleMs: 30000,
    });
  });
});
