/*
 * Drives the group creation screen through a real stack navigator against a fake backend, using a
 * controlled clock. Each test starts from the same four users, opens the screen as one of them,
 * then acts by pressing and typing as a user would. Results are checked on three sides: what is
 * drawn, which routes remain, and which requests and uploads the backend received. `openCreate`
 * must run before the other helpers, since they query the rendered screen. Backend overrides, and
 * mocks of calls made during opening, have to be in place before it.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { inspect } from 'util';
import { Alert, PermissionsAndroid, Text } from 'react-native';
import { launchCamera } from 'react-native-image-picker';
import {
  advance,
  flushIO,
  installFakeClock,
  settle,
} from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { pickedFile } from '../../../test/mediaFiles';
import { groupsOf, groupUploads } from '../../../test/backend/routes/groups';
import storage from '../../core/storage';
import CreateGroupScreen from './CreateGroupScreen';

const backend = setupBackend();
installFakeClock();
const ME = 7;
const ANN = 8;
const BOB = 9;
const DAN = 11;

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<ParamListBase>();
/**
 * Gives an empty list while the container has no state yet, so it can be called at any time.
 */
const routes = () => ref.getRootState()?.routes.map(r => r.name) ?? [];

function Plain({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

/**
 * Opens the screen signed in as Mira, with `Start` and `Home` beneath it. The token and user id
 * are stored before the render so that the screen finds them from its first read. Returns the
 * token for the test that looks for it in the log.
 */
async function openCreate(): Promise<string> {
  const b = backend.current;
  const token = b.issueToken(b.users.get(ME)!);
  await storage.setItem('jwtToken', token);
  await storage.setItem('user_id', String(ME));
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Plain} />
        <Stack.Screen name="Home" component={Plain} />
        <Stack.Screen
          name="CreateGroup"
          component={CreateGroupScreen as any}
          options={{ title: 'New Group', presentation: 'modal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle(() => expect(ref.isReady()).toBe(true));
  act(() => ref.navigate('Home'));
  act(() => ref.navigate('CreateGroup'));
  // Exactly one directory request is expected on opening. Seeing the request does not mean that
  // its reply has been handled, hence the flush that follows.
  await settle(() =>
    expect(backend.current.requestsTo('/api/users')).toHaveLength(1),
  );
  await flushIO();
  return token;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the rows' accessibility labels, which hold the displayed names, in the order drawn.
 */
const pickNames = () =>
  screen
    .queryAllByTestId('user-pick-row')
    .map(row => row.props.accessibilityLabel);
/**
 * Takes the one text in each card that starts with a capital letter, so test users need
 * capitalised names. A second such text in a card would make the lookup throw.
 */
const stripNames = () =>
  screen
    .queryAllByTestId('selected-member')
    .map(card => within(card).getByText(/^[A-Z]/).props.children);
const createButton = () => button('Create Group');
const searches = () =>
  backend.current.requestsTo('/api/searchUsers').map(r => r.body.search);

/**
 * Expects the picker closed and nobody chosen yet: the final button is looked up by its count, so
 * two names need "Done (2)" and an earlier selection would break the match. Rows are awaited first
 * because the directory may still be loading.
 */
async function chooseMembers(...names: string[]): Promise<void> {
  fireEvent.press(button('Add Members'));
  await settle(() => expect(pickNames().length).toBeGreaterThan(0));
  for (const name of names) {
    fireEvent.press(screen.getByRole('checkbox', { name }));
  }
  fireEvent.press(button(`Done (${names.length})`));
}

beforeEach(() => {
  const b = backend.current;
  b.users.clear();
  groupsOf(b).clear();
  // Emptied in place, because the backend's own array has to lose its entries.
  groupUploads(b).length = 0;
  b.addUser({ ID: ME, Name: 'Mira', UserIDs: 'mira7' });
  b.addUser({ ID: ANN, Name: 'Ann', UserIDs: 'ann8' });
  // Bob has an empty handle, so his row must fall back to the email for its second line.
  b.addUser({ ID: BOB, Name: 'Bob', UserIDs: '', Email: 'bob@example.com' });
  b.addUser({ ID: DAN, Name: 'Dan', UserIDs: 'dan11' });
  // The stub keeps alerts from showing and records them, so tests can check both their text and
  // their number.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('CreateGroupScreen', () => {
  it('creates the group with the trimmed name, the members in selection order and the smaller photo', async () => {
    const shot = pickedFile('image', 'shot.png', 3000);
    jest.mocked(launchCamera).mockResolvedValueOnce({
      assets: [{ uri: shot.uri, type: 'image/png' }],
    });
    await openCreate();

    fireEvent.press(button('Group photo'));
    fireEvent.press(button('Take Photo'));
    await advance(250);
    await settle(() => expect(screen.getByTestId('group-photo')).toBeTruthy());
    // The picked photo is to fit within 1024 by 1024 as JPEG at quality 70. `contain` keeps the
    // proportions and `onlyScaleDown` leaves smaller pictures at their size.
    expect(ImageResizer.createResizedImage).toHaveBeenLastCalledWith(
      shot.uri,
      1024,
      1024,
      'JPEG',
      70,
      0,
      undefined,
      false,
      { mode: 'contain', onlyScaleDown: true },
    );

    // Dan is chosen before Ann although the directory lists Ann first, so the expected order 11, 8
    // can come only from the selection.
    await chooseMembers('Dan', 'Ann');
    expect(stripNames()).toEqual(['Dan', 'Ann']);
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter group name'),
      '  Trip  ',
    );
    // The counter counts the text as typed: two spaces, four letters and two spaces make 8. The
    // name sent below is the trimmed "Trip".
    expect(screen.getByText('8/50')).toBeTruthy();
    fireEvent.press(createButton());
    await settle(() =>
      expect(screen.getByText('Group created successfully')).toBeTruthy(),
    );

    const body = backend.current.requestsTo('/api/createGroup')[0].body;
    expect(body).toEqual({
      GroupName: 'Trip',
      GroupBio: '',
      'Members[]': [String(DAN), String(ANN)],
    });
    // The name `resized.jpg` shows that the resizer's output was uploaded and not the picked
    // `shot.png`.
    expect(groupUploads(backend.current)).toEqual([
      expect.objectContaining({
        filename: 'resized.jpg',
        contentType: 'image/jpeg',
        size: 3000,
      }),
    ]);
    expect(createButton().props.accessibilityState.disabled).toBe(false);
    // Pins the delay before closing at 1500 ms: the screen is still there after 1499 and gone one
    // millisecond later.
    await advance(1499);
    expect(routes()).toEqual(['Start', 'Home', 'CreateGroup']);
    await advance(1);
    expect(routes()).toEqual(['Start', 'Home']);
  });

  it('keeps the button disabled without a name or members, and the name to 50 characters', async () => {
    await openCreate();
    const name = screen.getByPlaceholderText('Enter group name');
    expect(name.props.maxLength).toBe(50);
    // Three spaces count as 3 on the counter but not as a name, so the button stays disabled even
    // once Bob is chosen.
    fireEvent.changeText(name, '   ');
    expect(screen.getByText('3/50')).toBeTruthy();
    await chooseMembers('Bob');
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(name, 'Team');
    expect(createButton().props.accessibilityState.disabled).toBe(false);
    // The name is still "Team" here, so only the missing member can disable the button.
    fireEvent.press(button('Remove Bob'));
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('No members selected')).toBeTruthy();
  });

  it('searches 300 ms after the last keystroke and keeps the selection across searches', async () => {
    await openCreate();
    fireEvent.press(button('Add Members'));
    expect(pickNames()).toEqual(['Mira', 'Ann', 'Bob', 'Dan']);
    // The signed-in user can never be chosen.
    const own = screen.getByRole('checkbox', { name: 'Mira' });
    expect(within(own).getByText('You')).toBeTruthy();
    // The signed-in user's row is disabled, so this press adds nobody; the count of 1 below is Bob
    // alone.
    fireEvent.press(own);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bob' }));
    expect(screen.getByText('Selected: 1 member')).toBeTruthy();
    expect(
      within(screen.getByRole('checkbox', { name: 'Bob' })).getByText(
        'bob@example.com',
      ),
    ).toBeTruthy();

    const field = screen.getByPlaceholderText('Search by User ID');
    for (const text of ['d', 'da', 'dan']) {
      fireEvent.changeText(field, text);
      await advance(100);
    }
    // Each keystroke restarts the wait. The last one was 100 ms ago, so nothing is sent although
    // 300 ms have passed since the first; another 200 ms completes the wait and sends only "dan".
    // The spinner already shows meanwhile.
    expect(searches()).toEqual([]);
    expect(screen.getByTestId('member-picker-spinner')).toBeTruthy();
    await advance(200);
    await settle(() => expect(pickNames()).toEqual(['Dan']));
    expect(searches()).toEqual(['dan']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dan' }));
    // Bob still counts although the results no longer list him.
    expect(screen.getByText('Selected: 2 members')).toBeTruthy();

    fireEvent.changeText(field, 'mira');
    await advance(300);
    await settle(() => expect(pickNames()).toEqual(['Mira']));
    // The rule against choosing oneself must hold for search results as well as for the directory.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mira' }));
    expect(screen.getByText('Selected: 2 members')).toBeTruthy();

    fireEvent.press(button('Clear user search'));
    // Clearing the field brings the directory back at once, and the unchanged list of searches
    // shows that no request was needed.
    expect(pickNames()).toEqual(['Mira', 'Ann', 'Bob', 'Dan']);
    expect(searches()).toEqual(['dan', 'mira']);
    fireEvent.press(button('Done (2)'));
    expect(stripNames()).toEqual(['Bob', 'Dan']);

    fireEvent.press(button('Add Members'));
    fireEvent.press(button('Clear All'));
    expect(screen.getByText('Selected: 0 members')).toBeTruthy();
    expect(button('Clear All').props.accessibilityState.disabled).toBe(true);
  });

  it('sends a photo whose compression failed as it was picked', async () => {
    const shot = pickedFile('image', 'raw-photo.jpg', 900);
    // Fails one compression only; the mock's usual behaviour returns for later calls.
    jest
      .mocked(ImageResizer.createResizedImage)
      .mockRejectedValueOnce(new Error('no codec'));
    // The asset carries no type here, yet the upload is expected to be declared as `image/jpeg`.
    jest.mocked(launchCamera).mockResolvedValueOnce({
      assets: [{ uri: shot.uri }],
    });
    await openCreate();
    fireEvent.press(button('Group photo'));
    fireEvent.press(button('Take Photo'));
    await advance(250);
    await settle(() => expect(screen.getByTestId('group-photo')).toBeTruthy());
    await chooseMembers('Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Enter group name'), 'G');
    fireEvent.press(createButton());
    await settle(() => expect(groupUploads(backend.current)).toHaveLength(1));
    // The name is the last segment of the picked file's path and the size is its own 900 bytes, so
    // the original was sent.
    expect(groupUploads(backend.current)[0]).toMatchObject({
      filename: shot.uri.split('/').pop(),
      contentType: 'image/jpeg',
      size: 900,
    });
  });

  // Each row holds a label, the reply and the alert's text. A body with status 0 is a failure even
  // where the row sets no HTTP status, and a reply without a message falls back to the general
  // text.
  it.each<[string, { status?: number; body: object }, string]>([
    ['a refusal', { body: { status: 0, message: 'Name taken' } }, 'Name taken'],
    [
      'a refusal without a message',
      { body: { status: 0 } },
      'Failed to create group',
    ],
    [
      'a server error with a message',
      { status: 422, body: { status: 0, message: 'Too many groups' } },
      'Too many groups',
    ],
    ['a server error', { status: 500, body: {} }, 'Failed to create group'],
  ])('after %s it alerts and keeps the form', async (_label, reply, text) => {
    backend.current.override('POST', '/api/createGroup', () => reply);
    // Spied on before the screen opens, so that lines logged while loading are searched for the
    // token too.
    const log = jest.spyOn(console, 'log');
    const token = await openCreate();
    await chooseMembers('Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Enter group name'), 'G');
    fireEvent.press(createButton());
    await settle(() => expect(Alert.alert).toHaveBeenCalledWith('Error', text));
    // Awaited apart from the alert, as the button may become usable only after it.
    await settle(() =>
      expect(createButton().props.accessibilityState.disabled).toBe(false),
    );
    expect(stripNames()).toEqual(['Ann']);
    expect(screen.getByPlaceholderText('Enter group name').props.value).toBe(
      'G',
    );
    // The request's bearer header never reaches the log.
    expect(inspect(log.mock.calls, { depth: 8 })).not.toContain(token);
  });

  it('creates one group however often the button is pressed until the screen has closed', async () => {
    await openCreate();
    await chooseMembers('Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Enter group name'), 'G');
    const logged = (['log', 'debug', 'info', 'warn', 'error'] as const).map(
      method => jest.spyOn(console, method),
    );
    // The second press follows with no wait between, so it comes before the first request can have
    // been answered.
    fireEvent.press(createButton());
    fireEvent.press(createButton());
    await settle(() =>
      expect(screen.getByText('Group created successfully')).toBeTruthy(),
    );
    // The reply's log line names ids only, none of the people in it.
    const lines = inspect(logged.flatMap(spy => spy.mock.calls));
    // Finding the expected line first gives the next check meaning: an empty log would also
    // contain no names.
    expect(lines).toContain('Create group response:');
    expect(lines).not.toMatch(/Ann|Mira|ann8/);
    // During the close the button looks as before, but a press does nothing.
    expect(createButton().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(createButton());
    await flushIO();
    await advance(1500);
    expect(routes()).toEqual(['Start', 'Home']);
    // Three presses in all, two at the start and one during the close, must leave one request and
    // one group.
    expect(backend.current.requestsTo('/api/createGroup')).toHaveLength(1);
    expect(groupsOf(backend.current).size).toBe(1);
  });

  it('leaving before the close after success goes back only once', async () => {
    await openCreate();
    await chooseMembers('Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Enter group name'), 'G');
    fireEvent.press(createButton());
    await settle(() =>
      expect(screen.getByText('Group created successfully')).toBeTruthy(),
    );
    // Leaves by hand while the delayed close is pending. If that close still went back, it would
    // remove `Home` too and leave only `Start`; this is why two screens lie beneath.
    act(() => ref.goBack());
    await advance(1500);
    expect(routes()).toEqual(['Start', 'Home']);
  });

  // The flag tells whether an alert is expected: a server error raises one, while a refusal with
  // status 0 leaves the list empty without a word.
  it.each<[string, { status?: number; body: object }, boolean]>([
    ['fails', { status: 500, body: {} }, true],
    ['is refused', { body: { status: 0, message: 'No' } }, false],
  ])(
    'when the directory %s the picker finds nobody',
    async (_l, reply, alerted) => {
      backend.current.override('GET', '/api/users', () => reply);
      await openCreate();
      expect(Alert.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      if (alerted) {
        expect(Alert.alert).toHaveBeenCalledWith(
          'Error',
          'Failed to load users',
        );
      }
      // Pressed directly and not through `chooseMembers`, which would wait for rows that never
      // come.
      fireEvent.press(button('Add Members'));
      expect(screen.getByText('No users found')).toBeTruthy();
    },
  );
});
