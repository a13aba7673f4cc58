/*
 * Supplies the fixed wording of the terms page and hands it to LegalPage, which does all the
 * layout, theming and scrolling. The text lives in two module-level constants, so each render
 * passes the same arrays and nothing is loaded or kept in state.
 */
import type { ScreenProps } from '../../navigation/root_stack_params';
import { LegalPage, type LegalSection } from '../widget/legal_sections';

/**
 * Shown in array order. LegalPage uses each heading as its React key, so headings must stay
 * unique. The number is part of the text: a section inserted after '3. Data Usage' means retyping
 * 4 to 7 by hand.
 */
const SECTIONS: LegalSection[] = [
  {
    heading: '1. Acceptance of Terms',
    blocks: [
      'By using the Kestrin app, you agree to be bound by these Terms & Conditions. If you do not agree with any part of them, you must not use the app.',
    ],
  },
  {
    heading: '2. User Responsibilities',
    blocks: [
      'You are responsible for keeping your account information, including your login details, confidential. You are responsible for all activity that takes place under your account.',
    ],
  },
  {
    heading: '3. Data Usage',
    blocks: [
      'The app collects, stores and processes your data for operational purposes of Torvella Ltd., as described in our Privacy Policy.',
    ],
  },
  {
    heading: '4. Restrictions',
    blocks: [
      'You agree not to misuse the app, not to access or attempt to access data you are not authorised to see, and not to interfere with or disrupt the normal operation of the app or its servers.',
    ],
  },
  {
    heading: '5. Updates & Modifications',
    blocks: [
      'We may update or change the app and these terms at any time. Your continued use of the app after a change means that you accept the updated terms.',
    ],
  },
  {
    heading: '6. Limitation of Liability',
    blocks: [
      'Torvella Ltd. is not liable for any damages or losses that result from your use of the app or from being unable to use it.',
    ],
  },
  {
    heading: '7. Governing Law',
    blocks: [
      'These terms are governed by the laws of the countries in which the Torvella Group operates. Any dispute arising from them will be settled by the appropriate courts.',
    ],
  },
];

/**
 * Each line is its own React key, so no two may be equal.
 */
const CLOSING = [
  'By using this app, you acknowledge that you have read, understood, and agreed to these terms and conditions.',
  'Thanks for being with Kestrin.',
];

/**
 * Going back pops to whichever screen opened this one, so no destination is named here.
 */
export function TermsAndConditionsScreen({ navigation }: ScreenProps<'TermsAndConditionsScreen'>) {
  return <LegalPage title="Terms & Conditions" sections={SECTIONS} closingLines={CLOSING} onBack={() => navigation.goBack()} />;
}
