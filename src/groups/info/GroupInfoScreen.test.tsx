/*
 * Drives the group info screen through a real navigation container against a test backend,
 * checking both what is shown and which request bodies were sent. Before each test the backend
 * gets the same five users and one private group, which a test may alter before it opens the
 * screen. Most tests then go through `openInfo`, which signs a viewer in and waits until the page
 * and its two group requests are there. From that point they press buttons by role or label and
 * wait for the toast, since it appears once an action has gone through. The last test mounts the
 * screen itself, because it must hold back one group's replies while the screen moves to another
 * group.
 */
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
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Switch, Text } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import { setupBackend, type TestUser } from '../../../test/backend';
import { pickedFile } from '../../../test/mediaFiles';
import {
  addGroup,
  groupRecord,
  groupsOf,
  groupUploads,
  type StoredGroup,
} from '../../../test/backend/routes/groups';
import { ok } from '../../../test/backend/server';
import storage from '../../core/storage';
import type { GroupInfoScreenParams } from '../groupRecords';
import GroupInfoScreen from './GroupInfoScreen';

const backend = setupBackend();
/**
 * Ann, Bob and the viewer are in the default group; Cy and Dan are users outside it, which makes
 * them the two candidates of the add sheet.
 */
const ME = 7;
const ANN = 8;
const BOB = 9;
const CY = 10;
const DAN = 11;

const Stack = createStackNavigator();
/**
 * `me` and `group` are assigned anew before each test, so a test may change them without touching
 * the next one.
 */
let me: TestUser;
let group: StoredGroup;
/**
 * Lets a test navigate and change route params from outside the screens; each render hands it to
 * its own container.
 */
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * Used for the Home and the Login route alike; seeing its text is how a test knows that the info
 * screen has gone.
 */
function Home() {
  return <Text>Home</Text>;
}

/**
 * Opens the screen on top of Home, so that there is something to go back to. `params` are spread
 * last and can therefore override the group and viewer ids.
 */
async function openInfo(
  viewer: TestUser,
  params: Partial<GroupInfoScreenParams> = {},
): Promise<void> {
  // The token is stored before anything mounts, so it is already there when the screen starts its
  // requests.
  await storage.setItem('jwtToken', backend.current.issueToken(viewer));
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="GroupInfo" component={GroupInfoScreen as any} />
        <Stack.Screen name="Login" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A ref cannot navigate before its container is ready, hence the wait.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  act(() =>
    ref.navigate('GroupInfo', {
      groupId: group.ID,
      currentUserId: viewer.ID,
      ...params,
    }),
  );
  // Checked straight after the navigation with no wait, because the loading text is gone once the
  // page is up.
  expect(screen.getByText('Loading group info...')).toBeTruthy();
  await screen.findByTestId('group-info-page');
  // The focus refresh may still be on its way.
  await waitFor(() =>
    expect(
      backend.current.requestsTo(`/api/groupInfo/${group.ID}`).length,
    ).toBe(2),
  );
}

/**
 * `getAllByTestId` throws when there is no row, so an empty group has to be checked by its text
 * instead.
 */
const rows = () => screen.getAllByTestId('member-row');
/**
 * Matches the whole label and gives the first hit. With no match the result is undefined despite
 * the `!`, and the `within` around it fails.
 */
const rowOf = (name: string) =>
  rows().find(row => row.props.accessibilityLabel === name)!;
const rowNames = () => rows().map(row => row.props.accessibilityLabel);
/**
 * Throws while no toast is up, which is why callers read it inside `waitFor`: the error just makes
 * it try again.
 */
const toastText = () => screen.getByTestId('info-toast-text').props.children;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Some names, such as "Leave Group", stand both on the page and in the dialog opened from it.
 * Limiting the search to the dialog card keeps the query to one match.
 */
const dialogButton = (name: string) =>
  within(screen.getByTestId('dialog-card')).getByRole('button', { name });

beforeEach(() => {
  const b = backend.current;
  b.users.clear();
  groupsOf(b).clear();
  // Setting the length to 0 empties the existing array in place, so whoever else holds that array
  // sees it empty too.
  groupUploads(b).length = 0;
  me = b.addUser({ ID: ME, Name: 'Mira', Email: 'mira@example.com' });
  b.addUser({ ID: ANN, Name: 'Ann', Email: 'ann@example.com' });
  b.addUser({ ID: BOB, Name: 'Bob', Email: '', UserIDs: 'bob9' });
  b.addUser({ ID: CY, Name: 'Cy', Email: 'cy@example.com', UserIDs: 'cy10' });
  b.addUser({ ID: DAN, Name: 'Dan', UserIDs: 'dan11' });
  // The order matters: the viewer is at index 1, and tests turn the viewer into a plain member
  // through `group.members[1]`.
  group = addGroup(b, {
    GroupName: 'Hikers',
    GroupType: 'private',
    CreatedBy: ANN,
    members: [
      { userId: ANN, admin: true },
      { userId: ME, admin: true },
      { userId: BOB, admin: false },
    ],
  });
});

afterEach(() => jest.restoreAllMocks());

describe('GroupInfoScreen', () => {
  it('shows a plain member the group without management controls', async () => {
    group.members[1].admin = false;
    group.GroupImage = 'https://files.example/g.jpg?size=big';
    // The route claims that the viewer is an admin while the group's record says otherwise; the
    // missing controls below show that the record wins.
    await openInfo(me, { isAdmin: true });

    expect(screen.getByText('Group Info')).toBeTruthy();
    // The name stands twice on the page, under the picture and in the "Group Information" card.
    expect(screen.getAllByText('Hikers')).toHaveLength(2);
    expect(screen.getByText('3 Members')).toBeTruthy();
    expect(screen.getByText('Members (3)')).toBeTruthy();
    expect(screen.getByText('Private Group')).toBeTruthy();
    expect(screen.getByText('Only invited members can join')).toBeTruthy();
    expect(rowNames()).toEqual(['Ann', 'Mira', 'Bob']);
    expect(within(rowOf('Ann')).getByText('Admin')).toBeTruthy();
    expect(within(rowOf('Mira')).getByText('You')).toBeTruthy();
    expect(within(rowOf('Mira')).getByText('mira@example.com')).toBeTruthy();
    expect(within(rowOf('Bob')).getByText('bob9')).toBeTruthy();
    // The rows stand inside the "Members" card: its inset and background, its foot last.
    let node = screen.getByText('Members (3)').parent;
    // Climbs from the title to the nearest ancestor with a horizontal margin. The title row in
    // between has none, so the climb ends at the card, whose values the cells must share.
    while (node && !StyleSheet.flatten(node.props.style)?.marginHorizontal) {
      node = node.parent;
    }
    const card = StyleSheet.flatten(node?.props.style);
    const cells = screen.getAllByTestId('members-card-cell');
    expect(cells).toHaveLength(3);
    cells.forEach((cell, index) => {
      const style = StyleSheet.flatten(cell.props.style);
      expect(within(cell).getByTestId('member-row')).toBeTruthy();
      expect(style.marginHorizontal).toBe(card.marginHorizontal);
      expect(style.backgroundColor).toBe(card.backgroundColor);
      // With three cells the last has index 2, and it alone may carry the rounded foot.
      expect(style.borderBottomLeftRadius).toBe(index === 2 ? 12 : undefined);
    });
    for (const control of ['Make Admin', 'Remove', 'Edit', 'Add Members']) {
      expect(screen.queryByRole('button', { name: control })).toBeNull();
    }
    expect(screen.queryByLabelText('Change group picture')).toBeNull();
    expect(screen.UNSAFE_queryByType(Switch)).toBeNull();
    // This address already has a query, so the stamp has to be joined with `&`; a second `?` would
    // fail the pattern.
    expect(screen.getByTestId('group-picture').props.source.uri).toMatch(
      /^https:\/\/files\.example\/g\.jpg\?size=big&t=\d+$/,
    );

    // For a viewer who cannot manage the group the press opens the full picture; for an admin the
    // same button opens the photo options.
    fireEvent.press(button('Group profile image options'));
    expect(screen.getByTestId('group-image-full')).toBeTruthy();
    fireEvent.press(button('Close group profile image'));
    expect(screen.queryByTestId('group-image-full')).toBeNull();

    fireEvent.press(button('Go back'));
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('lets an admin make and revoke admins and remove members from the rows', async () => {
    await openInfo(me);
    // Nobody has buttons on their own row; admins are revoked before removal.
    expect(within(rowOf('Mira')).queryAllByRole('button')).toEqual([]);
    // `getByRole` fails on more than one match, so this also proves that an admin's row offers no
    // removal yet.
    expect(
      within(rowOf('Ann')).getByRole('button').props.accessibilityLabel,
    ).toBe('Remove Ann as admin');
    // Each action names the member it acts on.
    expect(screen.getByLabelText('Remove Bob')).toBeTruthy();

    // Making an admin takes effect on the press itself, with no dialog, unlike the two steps that
    // follow.
    fireEvent.press(screen.getByLabelText('Make Bob admin'));
    await waitFor(() => expect(toastText()).toBe('Bob is now an admin'));
    expect(within(rowOf('Bob')).getByText('Admin')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove Ann as admin'));
    expect(
      screen.getByText('Are you sure you want to remove Ann as an admin?'),
    ).toBeTruthy();
    fireEvent.press(dialogButton('Remove Admin'));
    await waitFor(() => expect(toastText()).toBe('Ann is no longer an admin'));
    // The dialog has to be gone before the next one opens, or its buttons could be mistaken for
    // the new ones. The pattern fits the question but not the toast, which ends without "?".
    await waitFor(() =>
      expect(screen.queryByText(/as an admin\?$/)).toBeNull(),
    );
    expect(within(rowOf('Ann')).queryByText('Admin')).toBeNull();

    // This button exists only now: while Ann was an admin, her row had just the one for revoking.
    fireEvent.press(screen.getByLabelText('Remove Ann'));
    expect(
      screen.getByText('Are you sure you want to remove Ann from this group?'),
    ).toBeTruthy();
    fireEvent.press(dialogButton('Remove Member'));
    await waitFor(() => expect(toastText()).toBe('Ann removed from group'));
    expect(rowNames()).toEqual(['Mira', 'Bob']);
    expect(screen.getByText('2 Members')).toBeTruthy();
  });

  it('renames the group through the editor', async () => {
    await openInfo(me);
    fireEvent.press(button('Edit'));
    expect(screen.getByText('Edit Group Name')).toBeTruthy();
    const field = screen.getByPlaceholderText('Enter group name');
    expect(field.props.value).toBe('Hikers');

    // A name of blanks counts as empty, so Save stays disabled.
    fireEvent.changeText(field, '   ');
    expect(dialogButton('Save').props.accessibilityState.disabled).toBe(true);
    // This draft is cancelled, and the reopened editor must start from the group's name again, not
    // from "Abandoned".
    fireEvent.changeText(field, 'Abandoned');
    fireEvent.press(dialogButton('Cancel'));
    fireEvent.press(button('Edit'));
    expect(screen.getByPlaceholderText('Enter group name').props.value).toBe(
      'Hikers',
    );

    fireEvent.changeText(
      screen.getByPlaceholderText('Enter group name'),
      '  Climbers ',
    );
    // The blanks around the name are dropped before sending: "  Climbers " arrives as "Climbers".
    fireEvent.press(dialogButton('Save'));
    await waitFor(() =>
      expect(toastText()).toBe('Group name updated successfully'),
    );
    expect(backend.current.requestsTo('/api/updateGroup')[0].body).toEqual({
      GID: group.ID,
      GroupName: 'Climbers',
    });
    expect(screen.getAllByText('Climbers')).toHaveLength(2);
  });

  it('switches the privacy and remembers it on this phone', async () => {
    await openInfo(me);
    // The switch is on for a private group, so `false` asks for public. Its handler is called
    // directly, inside `act` because it updates state.
    act(() => {
      screen.UNSAFE_getByType(Switch).props.onValueChange(false);
    });
    await waitFor(() =>
      expect(toastText()).toBe('Group type updated to public'),
    );
    expect(screen.getByText('Public Group')).toBeTruthy();
    expect(screen.getByText('Anyone can join this group')).toBeTruthy();
    // The key ends in the group's id, so the remembered type belongs to this one group.
    expect(await storage.getItem(`group_type_${group.ID}`)).toBe('public');
  });

  it('adds people found by a search of the directory', async () => {
    await openInfo(me);
    fireEvent.press(button('Add Members'));
    const pickNames = () =>
      screen
        .queryAllByTestId('user-pick-row')
        .map(row => row.props.accessibilityLabel);
    // Everyone who is not in the group yet.
    expect(pickNames()).toEqual(['Cy', 'Dan']);

    const field = screen.getByPlaceholderText('Search by UserIds');
    // Three changes with no wait between them: the spinner shows at once, yet the request list
    // below holds only "dan", so the two shorter texts were never sent.
    fireEvent.changeText(field, 'd');
    fireEvent.changeText(field, 'da');
    fireEvent.changeText(field, 'dan');
    expect(screen.getByTestId('member-search-spinner')).toBeTruthy();
    await waitFor(() => expect(pickNames()).toEqual(['Dan']));
    expect(
      backend.current.requestsTo('/api/searchUsers').map(r => r.body),
    ).toEqual([{ search: 'dan' }]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dan' }));
    expect(screen.getByText('1 member selected')).toBeTruthy();

    fireEvent.changeText(field, 'zzz');
    await waitFor(() =>
      expect(screen.getByText('No users found')).toBeTruthy(),
    );
    // Blanks bring the full list back at once, without a wait, and Dan stays selected although the
    // "zzz" search did not list him.
    fireEvent.changeText(field, '   ');
    expect(pickNames()).toEqual(['Cy', 'Dan']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cy' }));
    expect(screen.getByText('2 members selected')).toBeTruthy();

    fireEvent.press(button('Add (2)'));
    await waitFor(() => expect(toastText()).toBe('Members added successfully'));
    // The ids go out in the order they were picked, Dan (11) before Cy (10), and the new rows
    // follow that same order.
    expect(backend.current.requestsTo('/api/addMember')[0].body).toEqual({
      GID: group.ID,
      UID: [DAN, CY],
    });
    expect(screen.queryByText('Add Members', { exact: true })).toBeTruthy();
    expect(rowNames()).toEqual(['Ann', 'Mira', 'Bob', 'Dan', 'Cy']);
    expect(within(rowOf('Cy')).getByText('cy@example.com')).toBeTruthy();
    expect(screen.getByText('5 Members')).toBeTruthy();
    // The two requests are "dan" and "zzz"; the blank text added none.
    expect(backend.current.requestsTo('/api/searchUsers')).toHaveLength(2);

    // Everyone is in the group now; a text of blanks searches nothing but finds nobody.
    fireEvent.press(button('Add Members'));
    expect(screen.getByText('No available users to add')).toBeTruthy();
    // A single blank is still a non-empty string, so the sheet chooses "No users found" over "No
    // available users to add".
    fireEvent.changeText(screen.getByPlaceholderText('Search by UserIds'), ' ');
    expect(screen.getByText('No users found')).toBeTruthy();
    expect(backend.current.requestsTo('/api/searchUsers')).toHaveLength(2);
  });

  it('takes a new picture from the gallery and uploads it', async () => {
    // The file is made with 1200 bytes, the same size that the upload record must show further
    // down.
    const photo = pickedFile('image', 'holiday.jpg', 1200);
    // Answers one call of the picker, the one made by "Choose from Gallery".
    jest.mocked(launchImageLibrary).mockResolvedValueOnce({
      assets: [{ uri: photo.uri, type: 'image/jpeg', fileName: 'holiday.jpg' }],
    });
    await openInfo(me);
    fireEvent.press(button('Group profile image options'));
    expect(screen.getByText('Photo Options')).toBeTruthy();
    fireEvent.press(button('Choose from Gallery'));
    await waitFor(() =>
      expect(toastText()).toBe('Group image updated successfully'),
    );
    expect(launchImageLibrary).toHaveBeenCalledWith({
      mediaType: 'photo',
      includeBase64: false,
      quality: 0.8,
      maxWidth: 1280,
      maxHeight: 1280,
      assetRepresentationMode: 'compatible',
      selectionLimit: 1,
    });
    expect(groupUploads(backend.current)).toEqual([
      {
        gid: group.ID,
        filename: 'holiday.jpg',
        contentType: 'image/jpeg',
        size: 1200,
      },
    ]);
    // The shown address carries a stamp after the stored one, so it is checked with `toContain`
    // and not for equality.
    await waitFor(() =>
      expect(screen.getByTestId('group-picture').props.source.uri).toContain(
        group.GroupImage!,
      ),
    );
  });

  it('leaves the group and goes back', async () => {
    // Leaving needs no admin rights, so the viewer is made a plain member first.
    group.members[1].admin = false;
    await openInfo(me);
    fireEvent.press(button('Leave Group'));
    expect(
      screen.getByText('Are you sure you want to leave "Hikers"?'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'You will lose access to all group messages and content.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialogButton('Leave Group'));
    await waitFor(() => expect(toastText()).toBe('You have left the group'));
    await waitFor(() => expect(screen.getByText('Home')).toBeTruthy());
  });

  it('counts the group itself when it lists nobody', async () => {
    // Both lists are empty and the group has a count but no name. The pill then falls back to that
    // count, 7, the card title counts rows and says 0, and the leave dialog says "this group".
    backend.current.override('GET', '/api/groupInfo/:gid', () => ({
      body: {
        status: 1,
        data: {
          group: { ID: group.ID, GroupUserCount: 7 },
          admins: [],
          members: [],
        },
      },
    }));
    await openInfo(me);
    expect(screen.getByText('7 Members')).toBeTruthy();
    expect(screen.getByText('Members (0)')).toBeTruthy();
    expect(screen.getByText('No members in this group')).toBeTruthy();
    fireEvent.press(button('Leave Group'));
    expect(
      screen.getByText('Are you sure you want to leave "this group"?'),
    ).toBeTruthy();
  });
});

describe('member ids', () => {
  // Runs once for each spelling of the id field, since a member may arrive without a plain `ID`.
  it.each([['UID'], ['UserID']])(
    'acts on members known only by %s: the body carries the id and the row changes',
    async alias => {
      // Cy joins the stored group too, so that the record and the overridden reply name the same
      // four people.
      group.members.push({ userId: CY, admin: false });
      // The name in `alias` becomes the field that holds the id, so with "UID" Bob is `{ UID: 9,
      // Name: 'Bob', AdminFlag: 0 }`.
      const only = (id: number, name: string) => ({
        [alias]: id,
        Name: name,
        AdminFlag: 0,
      });
      backend.current.override('GET', '/api/groupInfo/:gid', () =>
        ok({
          data: {
            group: groupRecord(backend.current, group),
            admins: [
              { ID: ANN, Name: 'Ann', AdminFlag: 1 },
              { ID: ME, Name: 'Mira', AdminFlag: 1 },
            ],
            members: [only(BOB, 'Bob'), only(CY, 'Cy')],
          },
        }),
      );
      await openInfo(me);
      expect(rowNames()).toEqual(['Ann', 'Mira', 'Bob', 'Cy']);

      // The role query also matches a button's visible text, so "Make Admin" finds it although its
      // label names Bob.
      fireEvent.press(
        within(rowOf('Bob')).getByRole('button', { name: 'Make Admin' }),
      );
      await waitFor(() => expect(toastText()).toBe('Bob is now an admin'));
      expect(backend.current.requestsTo('/api/makeGroupAdmin')[0].body).toEqual(
        {
          GID: group.ID,
          UID: BOB,
        },
      );
      expect(within(rowOf('Bob')).getByText('Admin')).toBeTruthy();
      expect(
        within(rowOf('Bob')).getByRole('button', { name: 'Remove Admin' }),
      ).toBeTruthy();

      fireEvent.press(
        within(rowOf('Cy')).getByRole('button', { name: 'Remove' }),
      );
      fireEvent.press(dialogButton('Remove Member'));
      await waitFor(() => expect(toastText()).toBe('Cy removed from group'));
      expect(backend.current.requestsTo('/api/removeMember')[0].body).toEqual({
        GID: group.ID,
        UID: CY,
      });
      expect(rowNames()).toEqual(['Ann', 'Mira', 'Bob']);
      await waitFor(() =>
        expect(screen.queryByText(/from this group\?$/)).toBeNull(),
      );

      // Bob's row is now an admin row, and revoking must still find his id under the alias he
      // arrived with.
      fireEvent.press(
        within(rowOf('Bob')).getByRole('button', { name: 'Remove Admin' }),
      );
      fireEvent.press(dialogButton('Remove Admin'));
      await waitFor(() =>
        expect(toastText()).toBe('Bob is no longer an admin'),
      );
      expect(backend.current.requestsTo('/api/removeAdmin')[0].body).toEqual({
        GID: group.ID,
        UID: BOB,
      });
      expect(within(rowOf('Bob')).queryByText('Admin')).toBeNull();
    },
  );
});

describe('another group on the same screen', () => {
  it('starts over for the new group and ignores a late reply for the old one', async () => {
    // The two groups differ in each thing checked later: the viewer manages 41 but not 42, and Bob
    // is in the first where Cy is in the second.
    const first = addGroup(backend.current, {
      ID: 41,
      GroupName: 'Forty-one',
      CreatedBy: ANN,
      members: [
        { userId: ANN, admin: true },
        { userId: ME, admin: true },
        { userId: BOB, admin: false },
      ],
    });
    addGroup(backend.current, {
      ID: 42,
      GroupName: 'Forty-two',
      CreatedBy: ANN,
      members: [
        { userId: ANN, admin: true },
        { userId: ME, admin: false },
        { userId: CY, admin: false },
      ],
    });
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver on the next
    // line; the empty function before it only gives the variable a value.
    const held = new Promise<void>(resolve => (release = resolve));
    backend.current.override(
      'GET',
      '/api/groupInfo/41',
      async req => {
        // The reply is built before the wait, so what arrives late is group 41 as it was when
        // asked for.
        const reply = ok({
          data: {
            group: groupRecord(backend.current, first),
            admins: [],
            members: groupRecord(backend.current, first).Members,
          },
        });
        // Requests with a user wait until `release()`; one without a user is answered straight
        // away.
        if (req.user) {
          await held;
        }
        return reply;
      },
      { auth: true },
    );
    group = first;
    await storage.setItem('jwtToken', backend.current.issueToken(me));
    // Mounted here and not through `openInfo`, which waits for the opened group's page while the
    // replies for 41 are being held.
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="GroupInfo" component={GroupInfoScreen as any} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(ref.isReady()).toBe(true));
    act(() =>
      ref.navigate('GroupInfo', {
        groupId: 41,
        currentUserId: ME,
        groupData: { group: { ID: 41, GroupName: 'Forty-one' } },
      }),
    );
    // Both requests for 41 must be under way before the switch, so that both of their replies come
    // too late.
    await waitFor(() =>
      expect(backend.current.requestsTo('/api/groupInfo/41').length).toBe(2),
    );
    // The screen stays mounted and only its params change. They are merged into the old ones, so
    // `groupData` has to be cleared by name or the data of 41 would stay beside id 42.
    act(() => ref.setParams({ groupId: 42, groupData: undefined }));
    await screen.findByTestId('group-info-page');
    // Group 42 must be on show before the release; otherwise the old replies would not be the late
    // ones.
    await waitFor(() => expect(rowNames()).toEqual(['Ann', 'Mira', 'Cy']));
    release();
    await waitFor(() =>
      expect(backend.current.requestsTo('/api/users').length).toBeGreaterThan(
        1,
      ),
    );
    // Nothing on the screen marks a reply that was ignored, so a fixed pause gives it time to
    // arrive before the checks.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(screen.getAllByText('Forty-two').length).toBeGreaterThan(0);
    expect(screen.queryByText('Forty-one')).toBeNull();
    expect(rowNames()).toEqual(['Ann', 'Mira', 'Cy']);
    // In 42 the viewer is a plain member.
    for (const control of ['Make Admin', 'Remove', 'Edit', 'Add Members']) {
      expect(screen.queryByRole('button', { name: control })).toBeNull();
    }
  });
});
