/*
 * Renders the section inside the theme provider and checks which deletion buttons, and which
 * sentence about where to ask, appear for what the server allows. The table runs all four pairs of
 * permissions with a contact address set; the later tests cover having no address and having no
 * answer from the server yet.
 */
import { render, screen } from '@testing-library/react-native';

import { initLocalisation } from '../../app/i18n';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { configControl } from '../../platform/config/index.node';
import { OwnDataSection } from './OwnDataSection';

beforeAll(() => initLocalisation());
// The contact address outlives a render, and the test without an address depends on an earlier one
// being cleared.
afterEach(() => configControl.reset());

const show = (canDeleteAccount: boolean, canDeleteHistory: boolean) =>
  render(
    <ThemeProvider>
      <OwnDataSection
        actions={{ canDeleteAccount, canDeleteHistory }}
        shouldStartAccountDeletion={false}
        onHistoryDeleted={() => undefined}
        onAccountDeleted={() => undefined}
      />
    </ThemeProvider>,
  );

/**
 * Filters a fixed list, so the result keeps that order and can be compared with toEqual;
 * queryByRole gives null for a missing button where getByRole would throw.
 */
const buttons = () =>
  ['Delete my history', 'Delete my account'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );

describe('Your data on My Account', () => {
  it.each([
    [true, true, ['Delete my history', 'Delete my account'], false],
    [false, true, ['Delete my history'], true],
    [true, false, ['Delete my account'], true],
    [false, false, [], true],
  ])(
    'account %p, history %p: offers %p, says where to ask: %p',
    (canDeleteAccount, canDeleteHistory, offered, isAskShown) => {
      configControl.setAccountContact('privacy@gromada.test');
      show(canDeleteAccount, canDeleteHistory);
      expect(buttons()).toEqual(offered);
      expect(screen.queryByText(/write to privacy@gromada\.test\.$/) !== null).toBe(isAskShown);
    },
  );

  it('sends people to whoever runs the server when the build names no address', () => {
    show(false, false);
    expect(screen.getByText(/ask whoever runs it\.$/)).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  // The deletion is asked for here, yet undefined actions still hide the whole section, heading
  // included.
  it('offers nothing before the server has said what it can do', () => {
    render(
      <ThemeProvider>
        <OwnDataSection
          actions={undefined}
          shouldStartAccountDeletion
          onHistoryDeleted={() => undefined}
          onAccountDeleted={() => undefined}
        />
      </ThemeProvider>,
    );
    expect(buttons()).toEqual([]);
    expect(screen.queryByText('Your data')).toBeNull();
  });
});
