/** The fixed content of the help, about and privacy pages. */
import type { InfoDetail, InfoDocumentProps } from './InfoDocumentScreen';

/**
 * Source of the contact rows on all three pages. A change here reaches those rows but not the
 * running text, where the app's name is written out in each sentence. The const assertion makes
 * the fields read-only to the compiler, and the tests take the expected company name and country
 * from here as well.
 */
export const CONTACT = {
  companyName: 'Tavo Technologies Pvt. Ltd.',
  applicationName: 'Tavo',
  website: 'www.tavo.example',
  supportEmail: 'support@tavo.example',
  country: 'India',
  businessHours: 'Monday to Friday, 10:00 AM to 6:00 PM (IST)',
} as const;

/**
 * Fills both date rows of the policy, so they cannot drift apart. A later update that keeps the
 * old effective date needs a second value, and the test that expects the two to be equal must
 * change with it. That test also fixes the format: a day of one or two digits, a capitalised month
 * name and a four-digit year.
 */
const POLICY_DATE = '1 January 2025';

/**
 * One object shared by all three pages, so changing its fields at run time would affect each of
 * them. The colon belongs to the label because the screen adds only a space between label and
 * value.
 */
const company: InfoDetail = {
  label: 'Company Name:',
  value: CONTACT.companyName,
};
/**
 * Listed on the help and about pages but not in the policy, whose rows are company, website,
 * e-mail and country.
 */
const application: InfoDetail = {
  label: 'Application Name:',
  value: CONTACT.applicationName,
};
/**
 * Drawn as plain text like the other rows: the screen gives it no press handler, so it does not
 * open anything.
 */
const website: InfoDetail = { label: 'Website:', value: CONTACT.website };
/**
 * The policy shows the same address under the shorter label "Email:" and so builds its own row.
 * Both read CONTACT and follow a change there.
 */
const supportEmail: InfoDetail = {
  label: 'Support Email:',
  value: CONTACT.supportEmail,
};
/**
 * Last row on the about page and in the policy, while on the help page the business hours follow
 * it. The tests compare labels in order, so moving it fails them.
 */
const country: InfoDetail = { label: 'Country:', value: CONTACT.country };

/**
 * The screen's props without navigation, so that a page component can spread the whole object and
 * add navigation itself. Title and sections stay required.
 */
type PageContent = Omit<InfoDocumentProps, 'navigation'>;

/**
 * The contact section must stay last, since the tests look for the rows there. The business hours
 * row is built in place because no other page lists it.
 */
export const HELP_CENTER: PageContent = {
  title: 'Help Center',
  subtitle: 'Get in Touch',
  sections: [
    {
      paragraphs: [
        'Our support team is here to help you get the most out of Tavo. Whatever your question, we are committed to answering it clearly and as quickly as we can.',
        'You can contact us about your account, your privacy, technical problems with messages or calls, errors you have come across, or suggestions for making Tavo better.',
        'We answer requests during our business hours. To protect your account, we may ask you to confirm that you are its owner before we look into or change anything.',
      ],
    },
    {
      title: 'Contact Information',
      details: [
        company,
        application,
        website,
        supportEmail,
        country,
        { label: 'Business Hours:', value: CONTACT.businessHours },
      ],
    },
  ],
};

/**
 * The order of the sections counts: a test reads the nine offers at index 3, so a section added
 * before "What We Offer" would make it look at the wrong one. The sentence ending in a colon leads
 * into the bullets because the screen draws paragraphs first. Business hours are not listed here;
 * "Customer Support" sends the reader to the Help Center for them.
 */
export const ABOUT_US: PageContent = {
  title: 'About Us',
  subtitle: 'Welcome to Tavo',
  sections: [
    {
      paragraphs: [
        'Tavo is a private messaging and calling service that keeps you close to the people who matter. It brings chats, groups and calls together in one simple app, so that staying in touch is easy, fast and safe.',
      ],
    },
    {
      title: 'Our Vision',
      paragraphs: [
        'We want everyone to be able to talk freely with the people they know, wherever they are, knowing that their conversations stay theirs.',
      ],
    },
    {
      title: 'Our Mission',
      paragraphs: [
        'Our mission is to build reliable, respectful communication tools that protect our users’ privacy and work well on every phone and every connection.',
      ],
    },
    {
      title: 'What We Offer',
      paragraphs: ['Tavo gives you everything you need to stay in touch:'],
      bullets: [
        'One-to-one chats with text, photos, videos and documents',
        'Group chats with mentions and replies',
        'Public groups and private groups in which only admins post',
        'Clear one-to-one voice calls',
        'Face-to-face video calls',
        'A call history of every call you made or received',
        'Seen receipts, typing and online indicators',
        'Search inside your conversations',
        'A four-digit app PIN that guards your chats',
      ],
    },
    {
      title: 'Privacy and Security',
      paragraphs: [
        'Your privacy comes first. We collect only what the service needs to work, and we never sell your personal information.',
        'Your session is kept in your phone’s secure storage, and the app can be locked with a PIN of your own, so that your conversations stay yours even when someone else holds your phone.',
      ],
    },
    {
      title: 'Innovation and Continuous Improvement',
      paragraphs: [
        'We keep improving Tavo with every release, guided by what our users tell us, so that it stays fast, dependable and pleasant to use.',
      ],
    },
    {
      title: 'Responsibility and Respectful Use',
      paragraphs: [
        'We take our responsibility to our users seriously and ask the same of them: use Tavo lawfully, treat others with respect and do not use the service to harass, deceive or harm anyone.',
      ],
    },
    {
      title: 'Customer Support',
      paragraphs: [
        'Our support team is ready to help with your account, technical questions and feedback.',
        'Open the Help Center from your profile to find our contact details and business hours.',
      ],
    },
    {
      title: 'Why Choose Tavo?',
      paragraphs: [
        'Tavo combines private chats, groups and calls in one light app that respects your time and your privacy, and a team that listens to you.',
      ],
    },
    {
      title: 'Contact Information',
      details: [company, application, website, supportEmail, country],
    },
  ],
};

/**
 * Without a subtitle the page opens with the card holding the two dates, which section 8 refers to
 * as the top of the page. The numbers are typed into the titles, so adding or removing a section
 * means renumbering those after it; the test expects 1 to 9 behind the untitled introduction. In
 * the last section the paragraph is drawn before the details and introduces them.
 */
export const PRIVACY_POLICY: PageContent = {
  title: 'Privacy Policy',
  metadata: [
    { label: 'Effective Date:', value: POLICY_DATE },
    { label: 'Last Updated:', value: POLICY_DATE },
  ],
  sections: [
    {
      paragraphs: [
        'This policy explains what information Tavo collects, how it is used and protected, and the choices you have. By using Tavo you accept the practices this policy describes.',
      ],
    },
    {
      title: '1. Information We Collect',
      paragraphs: [
        'We collect the details of your account: your name, e-mail address, user ID and profile picture.',
        'When you use the service we process the messages, photos, videos, documents and calls you send and receive, your call history, and the technical data needed to deliver them, such as your device’s notification token.',
      ],
    },
    {
      title: '2. Device Permissions',
      paragraphs: [
        'Tavo asks for the camera, the microphone, notifications, Bluetooth connections and full-screen notifications so that you can take photos, make calls, hear calls arrive and use headsets. You can change these permissions at any time in your phone’s settings.',
      ],
    },
    {
      title: '3. How We Use Your Information',
      paragraphs: [
        'We use your information only to provide and improve the service: to deliver messages and calls, to show your profile to the people you talk to, to send you notifications and to keep your account secure.',
      ],
    },
    {
      title: '4. Data Protection',
      paragraphs: [
        'We protect your information with encrypted connections, access controls and secure storage, and we review these measures regularly.',
      ],
    },
    {
      title: '5. Data Sharing with Service Providers',
      paragraphs: [
        'We share information only with the providers that run parts of the service for us, such as push notifications and the audio and video of calls, and only as far as they need it. We never sell your information.',
      ],
    },
    {
      title: '6. Data Retention',
      paragraphs: [
        'We keep your information while your account exists and for as long as the law requires afterwards. Signing out removes the app’s data from your phone.',
      ],
    },
    {
      title: '7. Your Rights',
      paragraphs: [
        'You may ask to see, correct or delete your personal information, and to close your account, by writing to our support team.',
      ],
    },
    {
      title: '8. Changes to This Policy',
      paragraphs: [
        'We may update this policy from time to time. The date of the last update is shown at the top of this page; using Tavo after a change means you accept the updated policy.',
      ],
    },
    {
      title: '9. Contact Us',
      paragraphs: [
        'If you have any questions about this policy or your information, please contact us:',
      ],
      details: [
        company,
        website,
        { label: 'Email:', value: CONTACT.supportEmail },
        country,
      ],
    },
  ],
};
