/*
 * Checks the document page at three levels: the screen rendered alone with made-up props, the
 * content objects of the help, about and privacy pages, and those pages opened from the profile
 * tab of the whole app. The first group renders through one helper and mostly compares the drawn
 * texts in order, while the second reads the objects without rendering. The third needs a stored
 * session before the tabs open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  focusedRoute,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { APP_HEADER_HEIGHT } from '../../core/theme';
import InfoDocumentScreen, {
  type InfoDocumentProps,
} from './InfoDocumentScreen';
import { ABOUT_US, CONTACT, HELP_CENTER, PRIVACY_POLICY } from './infoContent';

/** Every text of the screen but the icon glyphs, in the order it is drawn. */
const shownTexts = () =>
  screen
    .getAllByText(/./)
    .map(node => String(node.props.children))
    .filter(text => !/^[\u{F0000}-\u{FFFFD}]/u.test(text));

/**
 * Starts from an empty page titled "Terms". The given props are spread last, so a test names just
 * what it changes, and the returned mock lets it count the calls of goBack.
 */
function renderDocument(props: Partial<InfoDocumentProps> = {}) {
  const navigation = { goBack: jest.fn() };
  render(
    <InfoDocumentScreen
      navigation={navigation}
      title="Terms"
      sections={[]}
      {...props}
    />,
  );
  return navigation;
}

describe('InfoDocumentScreen', () => {
  it('draws a section as title, paragraphs, bullets, details, whatever their order', () => {
    // The first section lists its keys in the reverse of the drawn order, so the expected order
    // can come only from the component's own layout.
    renderDocument({
      subtitle: 'Read me',
      sections: [
        {
          details: [{ label: 'Mail:', value: 'a@b.test' }],
          bullets: ['first point', 'second point'],
          paragraphs: ['Opening words.'],
          title: 'Section one',
        },
        { paragraphs: ['Untitled text.'] },
      ],
    });
    expect(shownTexts()).toEqual([
      'Terms',
      'Read me',
      'Section one',
      'Opening words.',
      'first point',
      'second point',
      'Mail:',
      'a@b.test',
      'Untitled text.',
    ]);
    // With no metadata passed the whole card must be left out, not drawn as an empty box.
    expect(screen.queryByTestId('info-metadata')).toBeNull();
  });

  it('starts with the metadata card when there is no subtitle', () => {
    // Empty strings for the subtitle and the section title take the same path as missing ones.
    renderDocument({
      subtitle: '',
      metadata: [{ label: 'Updated:', value: '2 May 2025' }],
      sections: [{ title: '', paragraphs: ['Body.'] }],
    });
    expect(shownTexts()).toEqual(['Terms', 'Updated:', '2 May 2025', 'Body.']);
    screen.getByTestId('info-metadata');
  });

  it('keeps a long title on one cut line in a header of fixed height, and goes back', () => {
    const navigation = renderDocument({ title: 'A title '.repeat(20) });
    const title = screen.getByText('A title '.repeat(20));
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    const band = screen.getByTestId('back-header');
    // The style may be an array, so it is flattened to one object before the height is read.
    expect(StyleSheet.flatten(band.props.style).height).toBe(APP_HEADER_HEIGHT);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('page content', () => {
  // Contact rows sit in the last section of each page. A page whose last section has no details
  // gives undefined here, which then fails the comparison with the expected labels.
  const detailLabels = (page: typeof HELP_CENTER) =>
    page.sections.at(-1)?.details?.map(detail => detail.label);

  it.each([
    [
      'help centre',
      HELP_CENTER,
      2,
      [
        'Company Name:',
        'Application Name:',
        'Website:',
        'Support Email:',
        'Country:',
        'Business Hours:',
      ],
    ],
    [
      'about page',
      ABOUT_US,
      10,
      [
        'Company Name:',
        'Application Name:',
        'Website:',
        'Support Email:',
        'Country:',
      ],
    ],
    [
      'privacy policy',
      PRIVACY_POLICY,
      10,
      ['Company Name:', 'Website:', 'Email:', 'Country:'],
    ],
  ])('%s', (_label, page, sectionCount, labels) => {
    // The count includes the untitled introduction: the policy's 10 are that one plus nine
    // numbered sections.
    expect(page.sections).toHaveLength(sectionCount);
    expect(page.sections[0].title).toBeUndefined();
    expect(detailLabels(page)).toEqual(labels);
    const values = page.sections.at(-1)?.details?.map(detail => detail.value);
    // Order and further values are ignored here; the labels compared above already pin the order
    // of the rows.
    expect(values).toEqual(
      expect.arrayContaining([CONTACT.companyName, CONTACT.country]),
    );
  });

  it('numbers the policy sections and dates it twice alike', () => {
    // The introduction has no number and is skipped. The escaped dot matters: the pattern for 1
    // accepts "1. " but not "10. ".
    expect(PRIVACY_POLICY.sections.slice(1).map(s => s.title)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map(n =>
        expect.stringMatching(new RegExp(`^${n}\\. `)),
      ),
    );
    const [effective, updated] = PRIVACY_POLICY.metadata ?? [];
    expect([effective.label, updated.label]).toEqual([
      'Effective Date:',
      'Last Updated:',
    ]);
    expect(effective.value).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    expect(updated.value).toBe(effective.value);
    // Index 3 is "What We Offer", after the introduction, the vision and the mission.
    expect(ABOUT_US.sections[3].bullets).toHaveLength(9);
  });
});

describe('pages on the stack', () => {
  const backend = setupBackend();
  installFakeClock();

  it.each([
    ['Help Center', 'HelpCenter', 'Help Center', 'Get in Touch'],
    ['About', 'AboutUs', 'About Us', 'Welcome to Tavo'],
    ['Privacy', 'PrivacyPolicy', 'Privacy Policy', 'Effective Date:'],
  ])(
    '"%s" opens %s and the arrow returns to the tab',
    async (row, route, title, firstLine) => {
      const user = backend.current.addUser({ Name: 'Ada Byron' });
      // The order counts: the user exists on the backend, its session is stored, and only then do
      // the tabs open. Waiting for the name lets the profile load before a row is pressed.
      await storeSession(backend.current, user);
      await openMainTabs('Profile');
      await settle(() => screen.getByText('Ada Byron'));
      fireEvent.press(screen.getByRole('button', { name: row }));
      // The page lies on top of the tabs and does not replace them, which is why the arrow can
      // return to the Profile tab.
      expect(stackRoutes()).toEqual(['MainTabs', route]);
      screen.getByText(title);
      screen.getByText(firstLine);
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      expect(stackRoutes()).toEqual(['MainTabs']);
      expect(focusedRoute()).toBe('Profile');
    },
  );
});
