/*
 * Runs the about, help, legal and software update screens inside the rendered app and checks what
 * a person would see and tap. The platform controls supply the package information and the store's
 * answer, and record checks and opened links. Tests that expect something to be absent first let
 * pending work finish, because otherwise they would pass merely by looking too early. Build
 * settings overridden by a test are put back after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { buildSettings, overrideBuildSettings } from '../../config';
import type { RootStackParamList } from '../../navigation/root_stack_params';
import { appInfo } from '../../platform/app_info';
import { appInfoControl } from '../../platform/app_info/testing';
import { linksControl } from '../../platform/links/testing';
import type { StoreVersion } from '../../platform/version_check/types';
import { versionCheckControl } from '../../platform/version_check/testing';
import { renderApp } from '../../test_support/render_app';

/** Lets pending promises and the state updates they cause run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Read while the module loads, before a test can override anything, so this is the state to return
 * to.
 */
const originalSettings = buildSettings();

// Runs after a failed test too, so an overridden address cannot leak into the next one.
afterEach(() => overrideBuildSettings(originalSettings));

describe('about', () => {
  test('shows "Version loading..." until the package information arrives, then its version and build', async () => {
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // executor at once, so the real resolver is in place before the screen is rendered.
    let answer: (info: { appName: string; version: string; buildNumber: string }) => void = () => {};
    jest.spyOn(appInfo, 'getPackageInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp('AboutAppScreen');
    expect(await screen.findByText('About App')).toBeTruthy();
    // Gives the query time to deliver a result. The waiting text still being there afterwards
    // shows that it depends on the unanswered promise and not on a quick look.
    await settle();
    expect(screen.getByText('Version loading...')).toBeTruthy();

    // Resolving inside act lets the resulting state updates reach the screen before the next
    // query.
    await act(async () => answer({ appName: 'Kestrin', version: '2.4.1', buildNumber: '57' }));
    expect(await screen.findByText('Version 2.4.1 (57)')).toBeTruthy();
    expect(screen.queryByText('Version loading...')).toBeNull();
  });

  test('keeps "Version loading..." when the package information cannot be read', async () => {
    // An Error in place of the information makes the read fail.
    appInfoControl.setPackageInfo(new Error('The app version is not available'));
    renderApp('AboutAppScreen');
    expect(await screen.findByText('About App')).toBeTruthy();
    await settle();
    expect(screen.getByText('Version loading...')).toBeTruthy();
    // The digit in the pattern matters: "Version loading..." does not match, whereas a line such
    // as "Version 2.4.1 (57)" would.
    expect(screen.queryByText(/^Version \d/)).toBeNull();
  });
});

describe('help', () => {
  test.each([
    ['How do I apply for Leave?', ['Go to Applications → Leave → Fill out the form → Submit.']],
    ['How do I update Missing Punch?', ['Applications → Missing Punch → Add details → Submit.', 'Approval required by reporting authority.']],
    ['How do I update my profile?', ['Right now updating profile is only allowed through our web portal.']],
    ['Login issues?', ['Check Employee Code and Password.', 'Or contact HR if issue remains.']],
  ])('"%s" starts closed; a tap on it opens its answer, one line per text, and a second tap closes it', async (question, lines) => {
    renderApp('HelpPage');
    const card = await screen.findByRole('button', { name: question });
    // Looks at the screen afresh on every call and returns the answer lines present at that
    // moment. An empty list means closed, the full list means open, and a partly shown answer
    // would equal neither.
    const shown = () => lines.filter((line) => screen.queryByText(line) !== null);
    expect(shown()).toEqual([]);
    expect(card.props.accessibilityState.expanded).toBe(false);

    fireEvent.press(card);
    expect(shown()).toEqual(lines);
    // The button is queried again so that its props come from the render after the tap.
    expect(screen.getByRole('button', { name: question }).props.accessibilityState.expanded).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: question }));
    expect(shown()).toEqual([]);
  });

  test('opening one question leaves the others closed', async () => {
    renderApp('HelpPage');
    fireEvent.press(await screen.findByRole('button', { name: 'Login issues?' }));
    expect(screen.getByText('Check Employee Code and Password.')).toBeTruthy();
    // One line from each of two other answers is enough here: an answer is rendered as a whole or
    // not at all.
    expect(screen.queryByText('Go to Applications → Leave → Fill out the form → Submit.')).toBeNull();
    expect(screen.queryByText('Approval required by reporting authority.')).toBeNull();
  });

  test('the support address is the configured one; the version card is the fixed text', async () => {
    // Has to come before the rendering, because the page reads the address while it renders.
    overrideBuildSettings({ supportEmail: 'desk@kestrin.test' });
    renderApp('HelpPage');
    expect(await screen.findByText('Email Support')).toBeTruthy();
    expect(screen.getByText('desk@kestrin.test')).toBeTruthy();
    expect(screen.getByText('1028')).toBeTruthy();
    expect(screen.getByText('v1.0.25')).toBeTruthy();
  });
});

describe('legal texts', () => {
  // Written out here rather than taken from the screen, so that a heading added, dropped or
  // renumbered there fails the test. The apostrophe in heading 9 is the typographic one; a
  // straight one would not be equal.
  const PRIVACY_HEADINGS = [
    '1. Introduction',
    '2. Information We Collect',
    '3. How We Use Your Information',
    '4. Data Storage and Processing',
    '5. Data Sharing and Disclosure',
    '6. Third-Party Services',
    '7. Data Security',
    '8. Your Rights',
    '9. Children’s Privacy',
    '10. Changes to This Privacy Policy',
    '11. Contact Information',
  ];
  const TERMS_HEADINGS = [
    '1. Acceptance of Terms',
    '2. User Responsibilities',
    '3. Data Usage',
    '4. Restrictions',
    '5. Updates & Modifications',
    '6. Limitation of Liability',
    '7. Governing Law',
  ];

  test.each([
    [
      'PrivacyPolicyScreen',
      'Privacy Policy',
      PRIVACY_HEADINGS,
      ['By using the Kestrin app, you acknowledge that you have read, understood, and agreed to this Privacy Policy.'],
    ],
    [
      'TermsAndConditionsScreen',
      'Terms & Conditions',
      TERMS_HEADINGS,
      ['By using this app, you acknowledge that you have read, understood, and agreed to these terms and conditions.', 'Thanks for being with Kestrin.'],
    ],
  ] as [keyof RootStackParamList, string, string[], string[]][])(
    '%s shows its numbered headings in order and its bold closing lines',
    async (name, title, headings, closing) => {
      // The route name comes from the table, so both legal pages go through the same steps.
      renderApp(name);
      expect(await screen.findByText(title)).toBeTruthy();
      // Collects the headers in the order of the page and drops the one that carries the page
      // title. The comparison reads the children directly, so it works only while a heading is a
      // single plain string.
      const shownHeadings = screen
        .getAllByRole('header')
        .map((header) => header.props.children)
        .filter((text) => text !== title);
      expect(shownHeadings).toEqual(headings);
      // Each closing line must be a text of its own: the privacy page has one, the terms page two.
      for (const line of closing) expect(screen.getByText(line)).toHaveStyle({ fontWeight: 'bold' });
    },
  );

  test('the contact section names the configured address and the company in bold', async () => {
    overrideBuildSettings({ supportEmail: 'privacy@kestrin.test' });
    renderApp('PrivacyPolicyScreen');
    // The string must match a whole text, so this finds the full line, label and address together.
    // The next query finds only the bold piece inside it, which proves that the label is not part
    // of the bold text.
    expect(await screen.findByText('Email: privacy@kestrin.test')).toBeTruthy();
    expect(screen.getByText('privacy@kestrin.test')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Developer / Company Name: Torvella Ltd.')).toBeTruthy();
    expect(screen.getByText('Torvella Ltd.')).toHaveStyle({ fontWeight: 'bold' });
  });

  test.each(['PrivacyPolicyScreen', 'TermsAndConditionsScreen'] as const)(
    '%s highlights "Home"; "Transport" opens the placeholder page over it',
    async (name) => {
      renderApp(name);
      const home = await screen.findByLabelText('Home');
      // Checked before the tap, so the later highlight on "Transport" is known to be a change.
      expect(home.props.accessibilityState.selected).toBe(true);

      fireEvent.press(screen.getByLabelText('Transport'));
      expect(await screen.findByText('🚧 Under Construction 🚧')).toBeTruthy();
      // The legal page stays below with the tapped item highlighted.
      expect(screen.getByLabelText('Transport', { includeHiddenElements: true }).props.accessibilityState.selected).toBe(true);
    },
  );
});

describe('software update', () => {
  const STORE_URL = 'https://play.google.com/store/apps/details?id=com.torvella.kestrin';
  // The given fields are spread last and replace the defaults. With nothing given, 1.0.25 is
  // installed, the store has 1.1.0 and an update is needed.
  const store = (fields: Partial<StoreVersion>): StoreVersion => ({
    installed: '1.0.25',
    store: '1.1.0',
    storeUrl: STORE_URL,
    isNeeded: true,
    ...fields,
  });

  /** Opens the screen and waits until the store has answered. */
  async function openChecked() {
    renderApp('SoftwareUpdateScreen');
    expect(await screen.findByText('Check for updates on Google Play Store.')).toBeTruthy();
    await waitFor(() => expect(versionCheckControl.checks).toBe(1));
    await settle();
  }

  test('a newer version in the store brings a prompt naming both versions; "Update" opens the store page', async () => {
    versionCheckControl.setAnswer(store({}));
    await openChecked();
    expect(await screen.findByText('Installed version: 1.0.25')).toBeTruthy();
    expect(screen.getByText('Store version: 1.1.0')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Opening the link and closing the prompt both happen after the tap, so each is waited for.
    await waitFor(() => expect(linksControl.opened).toEqual([STORE_URL]));
    await waitFor(() => expect(screen.queryByText('Store version: 1.1.0')).toBeNull());
  });

  test('"Later" closes the prompt without opening the store', async () => {
    versionCheckControl.setAnswer(store({}));
    await openChecked();
    fireEvent.press(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByText('Store version: 1.1.0')).toBeNull());
    // Asked only once the prompt has gone, when the tap has been dealt with.
    expect(linksControl.opened).toEqual([]);
  });

  test.each([
    ['the store has nothing newer', store({ isNeeded: false, store: '1.0.25' })],
    ['the store cannot be reached', null],
  ])('no prompt when %s: only the card', async (_case, answer) => {
    // The null case is the unreachable store: the screen has to treat it like "nothing newer" and
    // show no error.
    versionCheckControl.setAnswer(answer);
    await openChecked();
    expect(screen.getByText('If a new version is available, you will be prompted to update.')).toBeTruthy();
    expect(screen.queryByText(/^Installed version/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });
});
