import Constants from 'expo-constants';

import { config } from './index.web';

const extra = () => (Constants.expoConfig!.extra ??= {});

afterEach(() => {
  delete extra().serverOrigin;
  delete extra().pinnedCertName;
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
});
