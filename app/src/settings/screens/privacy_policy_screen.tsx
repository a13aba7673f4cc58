/*
 * Supplies the text of the privacy policy and hands it to the shared legal page, which does the
 * drawing. The sections are plain data, built by a function because the contact section contains
 * the support address from the build settings. The screen adds the title, the closing line and the
 * way back. The wording thus changes here, and the look in the legal page.
 */
import { buildSettings } from '../../config';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { LegalPage, type LegalSection } from '../widget/legal_sections';

/**
 * Used in the introduction and in the contact section, so both name the same company.
 */
const COMPANY = 'Torvella Ltd.';

/**
 * Returns the sections in reading order, with the given address placed in the last one. The
 * address is not checked: an empty one would leave the bare label "Email: ".
 */
function privacySections(supportEmail: string): LegalSection[] {
  // A block takes one of three forms: a string is a paragraph, an object with bullets is a list,
  // and an inner array is a single line put together from plain and bold pieces, as in the contact
  // section. The spaces after "Email:" and "Name:" belong to the plain pieces, because nothing
  // here adds one before the bold text. The numbers are part of the headings, so inserting a
  // section means renumbering those after it; the screen tests compare all headings, in order and
  // to the letter.
  return [
    {
      heading: '1. Introduction',
      blocks: [
        `${COMPANY} values the privacy of its employees. This Privacy Policy explains how the Kestrin app collects, uses, stores and protects the information of the people who use it.`,
      ],
    },
    {
      heading: '2. Information We Collect',
      blocks: [
        'The Kestrin app collects only the information it needs to provide its services:',
        {
          bullets: [
            'Your name and company e-mail address',
            'Your phone number',
            'Your employee ID and related employment information',
            'Your device location and camera images, for attendance verification',
            'Your device location, for bus tracking',
          ],
        },
        'This information is collected only from authorised users of the app.',
      ],
    },
    {
      heading: '3. How We Use Your Information',
      blocks: [
        'The information we collect is used for:',
        {
          bullets: [
            'Maintaining employee records',
            'Processing leave requests and approvals',
            'Sharing notices and internal communication',
            'Supporting operational and administrative functions',
            'Verifying attendance by location and camera',
            'Showing bus locations and estimated arrival times',
          ],
        },
        'Your information is used only for official purposes.',
      ],
    },
    {
      heading: '4. Data Storage and Processing',
      blocks: [
        'Your data is kept on authorised servers protected by appropriate safeguards against unauthorised access, loss or misuse. In particular:',
        {
          bullets: [
            'Location and camera data are used only for attendance.',
            'Bus location data is not kept permanently unless it is operationally necessary.',
            "Temporary data is kept in the app's private storage on your device.",
          ],
        },
      ],
    },
    {
      heading: '5. Data Sharing and Disclosure',
      blocks: [
        'We do not sell, trade or rent your personal information. Your data is shared only when the law requires it, with your consent, or with authorised internal systems of the company. Bus and attendance data is never shared for marketing.',
      ],
    },
    {
      heading: '6. Third-Party Services',
      blocks: [
        'We do not share your information with third parties for advertising or marketing. The tools the app relies on, such as hosting, infrastructure and security services, are used only to support its core functions.',
      ],
    },
    {
      heading: '7. Data Security',
      blocks: [
        'We take reasonable administrative, technical and physical security measures to protect your information against unauthorised access, alteration, disclosure or destruction.',
      ],
    },
    {
      heading: '8. Your Rights',
      blocks: [
        'As a user of the Kestrin app, you have the right to:',
        {
          bullets: [
            'Access the personal information held about you',
            'Ask for inaccurate information to be corrected',
            'Ask for your information to be deleted, subject to organisational and legal requirements',
            "Manage the app's access to your location in your device settings",
          ],
        },
        'Please send such requests to the system administrator or the designated authority of your organisation.',
      ],
    },
    {
      heading: '9. Children’s Privacy',
      blocks: [
        'The Kestrin app is intended for authorised employees only and is not meant for children under the age of 13. We do not knowingly collect information from children.',
      ],
    },
    {
      heading: '10. Changes to This Privacy Policy',
      blocks: [
        'We may update this Privacy Policy from time to time. Any changes will be shown in the app. Your continued use of the app after a change means that you accept the updated policy.',
      ],
    },
    {
      heading: '11. Contact Information',
      blocks: [
        'If you have any questions or concerns regarding this Privacy Policy or your personal data, please contact us at:',
        ['Email: ', { bold: supportEmail }],
        ['Developer / Company Name: ', { bold: COMPANY }],
      ],
    },
  ];
}

/**
 * A list even for one sentence, because the legal page takes several closing lines. The screen
 * tests look this sentence up word for word and expect it in bold.
 */
const CLOSING = ['By using the Kestrin app, you acknowledge that you have read, understood, and agreed to this Privacy Policy.'];

/**
 * The address is read on each render and not when the module loads, so settings put in place
 * before the screen opens are the ones shown. The price is that the sections are built anew each
 * time, which is small for fixed text. The closing lines depend on nothing and stay one constant.
 */
export function PrivacyPolicyScreen({ navigation }: ScreenProps<'PrivacyPolicyScreen'>) {
  // The title is also a header on the page, and the screen tests tell it from the section headings
  // by its exact text; no section may therefore be headed just "Privacy Policy".
  return (
    <LegalPage
      title="Privacy Policy"
      sections={privacySections(buildSettings().supportEmail)}
      closingLines={CLOSING}
      onBack={() => navigation.goBack()}
    />
  );
}
