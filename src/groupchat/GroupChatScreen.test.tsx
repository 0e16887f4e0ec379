/*
 * Exercises the group chat screen as a whole: a case mounts it in a real navigation stack, acts
 * through the rendered controls and checks what is shown, requested or subscribed. The shared
 * state is `backend` and `gid`; the set-up before each test signs in to a new group, and a case
 * that needs another group reassigns `gid` before it opens the screen. History that the first load
 * should show is stored before the chat opens, while live events are broadcast only after the
 * channel is subscribed. The second suite runs the same screen with entries already waiting in the
 * stored unsent queue.
 */
import { __goOffline, __goOnline } from '../../jest/mocks/netinfo';
import Clipboard from '@react-native-clipboard/clipboard';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { Alert, DeviceEventEmitter, Linking, Text } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { setupBackend } from '../../test/backend';
import { backendTime } from '../../test/backend/routes/chat';
import {
  groupMessages,
  receivedGroupSends,
} from '../../test/backend/routes/groupChat';
import {
  addGroup,
  groupChannel,
  groupsOf,
} from '../../test/backend/routes/groups';
import { ok } from '../../test/backend/server';
import { until } from '../../test/until';
import { emitAppState, installAppStateEmitter } from '../../test/appHarness';
import { PRIVATE_GROUP_NOTICE } from './components/GroupComposer';
import { GROUP_CLOSED_TITLE } from './useGroupChat';
import { OfflineMessageQueue } from './offlineMessageQueue';
import storage from '../core/storage';
import GroupChatScreen from './GroupChatScreen';
import type { GroupChatRouteParams } from './groupPermissions';
import { DANA, ME, OMAR, postToGroup, signInToGroup } from './testGroup';
import { ConversationFlatList } from '../conversation/components/ConversationFlatList';
import { installMovingClock } from '../../test/clock';

const backend = setupBackend();
const Stack = createStackNavigator();
/**
 * Id of the group under test. The cases about a private group point it at their own group, and the
 * helpers below follow because they read it on each call and not once at load.
 */
let gid = 0;

/**
 * Prints the route's name and params as text, so the screens around the chat can be navigated to
 * without mounting their real components.
 */
function Elsewhere({ route }: any) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The group chat opened over a first screen, so that back has somewhere to go. */
async function openGroupChat(params: GroupChatRouteParams) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Elsewhere} />
        <Stack.Screen name="GroupChat" component={GroupChatScreen as any} />
        <Stack.Screen name="GroupInfo" component={Elsewhere} />
        <Stack.Screen name="ComingSoon" component={Elsewhere} />
        <Stack.Screen name="GroupAudioCall" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A navigation ref cannot take actions until its container has mounted a navigator, so
  // navigating any earlier would leave the test on Home.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  act(() => ref.navigate('GroupChat', params));
  return ref;
}

/**
 * The smallest set of route params used here: no member count, no admin flag and no user id.
 * Whatever the screen shows of those must then come from somewhere else. Cases spread it and add
 * the fields they are about.
 */
const handOver = (): GroupChatRouteParams => ({
  groupId: gid,
  groupName: 'Team',
  groupAvatar: '',
});

/**
 * Stores a message in the current group, dated `minutesAgo` minutes back, so a larger number is an
 * older message: 6 comes before 5 in the conversation. `extra` adds backend fields such as File,
 * Type or ReplyMID, and the returned record gives the MID that later checks need.
 */
const say = (from: number, text: string, minutesAgo: number, extra = {}) =>
  postToGroup(backend.current, gid, from, text, minutesAgo, extra);

const back = () =>
  act(() => {
    // React Native's BackHandler listens for this device event on Android, so emitting it acts as
    // a press of the system back button.
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });

/**
 * Counts the recorded requests for the group's information. A number above zero says that the
 * screen has asked, not that it has already drawn the answer.
 */
const infoAnswers = () =>
  backend.current.requestsTo(`/api/groupInfo/${gid}`).length;

// Fixtures are stamped relative to today and now.
installMovingClock();

beforeEach(async () => {
  gid = (await signInToGroup(backend.current, { GroupName: 'Team' })).ID;
  // Silences the native alert and records its calls. Several cases count them, so the spy is set
  // anew for each test.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The order matters. Unmounting comes first so that the screen lets go of its realtime client, and
// the wait then holds until no connection is left; otherwise a socket of this test could still be
// open during the next one. Going online here also covers a test that failed while it was offline.
afterEach(async () => {
  cleanup();
  __goOnline();
  await backend.current.pusher.waitFor(
    () => backend.current.pusher.connectionCount() === 0,
  );
  jest.restoreAllMocks();
});

/** The first rows of the conversation (oldest first), as text, mounted or not. */
function oldestRows(count = 3): string {
  // Taken from the list's props because a virtualized list renders only part of its rows, so a
  // text query could miss the oldest ones.
  const rows: unknown[] =
    screen.UNSAFE_getByType(ConversationFlatList).props.rows;
  return JSON.stringify(rows.slice(0, count));
}

/** A private group of Dana (its admin) and the signed-in user, a plain member. */
const privateGroup = (GroupName: string) =>
  addGroup(backend.current, {
    GroupName,
    GroupType: 'private',
    CreatedBy: DANA,
    members: [
      { userId: DANA, admin: true },
      { userId: ME, admin: false },
    ],
  });

describe('GroupChatScreen', () => {
  it('opens on the hand-over fields alone, then takes the member line and the posting right from the group information', async () => {
    // The information request hangs on `held` until `release` is called, which gives the test a
    // stretch of time in which the screen knows only the route's fields. A promise runs its
    // executor at once, so `release` is already the real resolver when the next line runs; the
    // empty function only gives the variable a value to start with.
    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => (release = resolve));
    const group = privateGroup('Board');
    gid = group.ID;
    say(DANA, 'Agenda is out', 5);
    backend.current.override('GET', '/api/groupInfo/:gid', async () => {
      await held;
      return ok({
        data: {
          group: { ID: gid, GroupType: 'private', GroupUserCount: 2 },
          admins: [{ ID: DANA, Name: 'Dana' }],
          members: [
            { ID: DANA, Name: 'Dana' },
            { ID: ME, Name: 'Me' },
          ],
        },
      });
    });

    await openGroupChat({ ...handOver(), groupName: 'Board' });

    expect(await screen.findByText('Agenda is out')).toBeTruthy();
    expect(screen.getByText('Board')).toBeTruthy();
    expect(screen.queryByText(/members?$/)).toBeNull();
    // While the group's type is still unknown the composer is offered. The answer then says
    // 'private' and lists only Dana as admin, so the composer gives way to the notice.
    expect(screen.getByTestId('composer-input')).toBeTruthy();

    await act(async () => release());
    expect(await screen.findByText(PRIVATE_GROUP_NOTICE)).toBeTruthy();
    expect(screen.getByText('2 members')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });

  // With an empty `admins` list the route's flag is what remains to decide. It is matched against
  // particular values and not by truthiness: 'TRUE', 1 and '1' count as admin, while 'yes', though
  // a non-empty string, does not.
  it.each([
    ['TRUE', true],
    [1, true],
    ['1', true],
    ['yes', false],
  ])(
    'in a private group whose information lists no admins, isAdmin %p decides (may post: %p)',
    async (isAdmin, mayPost) => {
      backend.current.override('GET', '/api/groupInfo/:gid', () =>
        ok({
          data: {
            group: { ID: gid, GroupType: 'Private', GroupUserCount: 1 },
            admins: [],
            members: [{ ID: ME, Name: 'Me' }],
          },
        }),
      );
      await openGroupChat({ ...handOver(), isAdmin, currentUserId: ME });
      // The hand-over carries no count, so this line can only come from the information. Waiting
      // for it matters because the composer may also be present before the answer, whatever the
      // flag says.
      expect(await screen.findByText('1 member')).toBeTruthy();
      await until(() => infoAnswers() > 0);
      await waitFor(() =>
        expect(!!screen.queryByTestId('composer-input')).toBe(mayPost),
      );
      expect(!!screen.queryByText(PRIVATE_GROUP_NOTICE)).toBe(!mayPost);
    },
  );

  it('goes by the backend’s type once it has reported the one this phone set: a plain member posts when the group is public again', async () => {
    // This is the backend's own record, so changing it in place alters what later requests are
    // answered with. The test uses that to switch the group's type while the screen is open.
    const group = groupsOf(backend.current).get(gid)!;
    group.GroupType = 'private';
    // This phone made the group private while its user was an admin.
    await storage.setItem(`group_type_${gid}`, 'private');
    const ref = await openGroupChat(handOver());
    expect(await screen.findByText(PRIVATE_GROUP_NOTICE)).toBeTruthy();
    // The type stored on the phone is dropped once the backend has reported the same one. If it
    // stayed, the old 'private' could outrank the later 'public', and the member would be left
    // without a composer.
    await waitFor(async () =>
      expect(await storage.getItem(`group_type_${gid}`)).toBeNull(),
    );

    // Another admin makes it public; the chat's next load shows it.
    group.GroupType = 'public';
    // Going to another screen and back brings the chat into focus again, and that is what makes it
    // load the group's information anew.
    act(() => ref.navigate('GroupInfo', { groupId: gid }));
    act(() => ref.goBack());
    expect(await screen.findByTestId('composer-input')).toBeTruthy();
    expect(screen.queryByText(PRIVATE_GROUP_NOTICE)).toBeNull();
  });

  it('opens the group information and the coming-soon calls from the header with the route’s values', async () => {
    const members = [{ ID: DANA, Name: 'Dana' }];
    const ref = await openGroupChat({
      ...handOver(),
      groupDescription: 'Our team',
      members,
      memberCount: '3',
      isAdmin: '1',
      currentUserId: ME,
    });
    // The route says '3' and the backend's group has three members as well, so this line holds
    // both before and after the information arrives.
    expect(await screen.findByText('3 members')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Voice call'));
    expect(ref.getCurrentRoute()?.name).toBe('ComingSoon');
    // This screen receives the id as `gid`, while the group information below receives it as
    // `groupId`. The comparison is exact, so an additional param with a value would fail it.
    expect(ref.getCurrentRoute()?.params).toEqual({
      feature: 'group_audio_call',
      gid,
      groupName: 'Team',
      groupAvatar: '',
    });
    act(() => ref.goBack());
    fireEvent.press(await screen.findByLabelText('Video call'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({
      feature: 'group_video_call',
    });
    act(() => ref.goBack());

    fireEvent.press(await screen.findByLabelText('Open group information'));
    const info = ref.getCurrentRoute();
    expect(info?.name).toBe('GroupInfo');
    expect(info?.params).toMatchObject({
      groupId: gid,
      groupName: 'Team',
      groupAvatar: '',
      groupDescription: 'Our team',
      isAdmin: '1',
      currentUserId: ME,
    });
    // By then the group information has replaced the route's member list.
    expect((info?.params as { members: unknown[] }).members).toHaveLength(3);
  });

  it('opens the message options from the accessibility action, as a long press does', async () => {
    say(DANA, 'Anyone for lunch?', 5);
    await openGroupChat(handOver());

    // The pattern fixes the sender and the text at the start of the label and leaves open what
    // follows them.
    const bubble = await screen.findByLabelText(/^Dana, Anyone for lunch\?, /);
    fireEvent(bubble, 'accessibilityAction', {
      nativeEvent: { actionName: 'messageOptions' },
    });
    expect(screen.getByText('Message Options')).toBeTruthy();
    fireEvent.press(screen.getByText('Reply'));
    expect(screen.getByTestId('reply-preview')).toBeTruthy();
  });

  it('replies from the action menu with a quote, mentions a member, and sends both', async () => {
    say(DANA, 'Who takes the notes?', 5);
    await openGroupChat(handOver());

    fireEvent(await screen.findByText('Who takes the notes?'), 'longPress');
    expect(screen.getByText('Message Options')).toBeTruthy();
    fireEvent.press(screen.getByText('Reply'));
    expect(screen.queryByText('Message Options')).toBeNull();
    expect(screen.getByTestId('reply-preview')).toBeTruthy();
    // The reply preview names the quoted sender too, so 'Dana' now appears in addition to the name
    // that belongs to the message itself.
    expect(screen.getAllByText('Dana').length).toBeGreaterThan(1);

    const input = screen.getByTestId('composer-input');
    expect(await screen.findByText('3 members')).toBeTruthy();
    fireEvent.changeText(input, 'Ask @om');
    const suggestions = screen.getByTestId('mention-suggestions');
    expect(suggestions).toBeTruthy();
    // The name may stand in more than one place on the screen; `pop` takes the last match in the
    // tree, which is the suggestion.
    fireEvent.press(screen.getAllByText('Omar').pop()!);
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
    expect(input.props.value).toBe('Ask @Omar ');

    fireEvent.press(screen.getByLabelText('Send message'));
    await until(() => receivedGroupSends(backend.current).length === 1);
    const sent = receivedGroupSends(backend.current)[0];
    expect(sent.fields.Message).toBe('Ask @Omar');
    // The quoted id travels as a form field, that is as text, so the stored MID is turned into a
    // string before the comparison.
    expect(sent.fields.ReplyMID).toBe(
      String(groupMessages(backend.current)[0].MID),
    );
    expect(await screen.findByText(/Ask/)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('composer-input').props.value).toBe(''),
    );
    expect(screen.queryByTestId('reply-preview')).toBeNull();
  });

  it('copies a text and offers no Copy for a picture without one', async () => {
    say(DANA, 'Copy me', 6);
    say(OMAR, '', 5, { File: 'https://media.example/g/p.jpg', Type: 1 });
    await openGroupChat(handOver());

    // A plain tap opens the menu as well: outside selection mode the bubble gets the same handler
    // for a press and a long press.
    fireEvent.press(await screen.findByText('Copy me'));
    fireEvent.press(screen.getByText('Copy'));
    expect(Clipboard.setString).toHaveBeenCalledWith('Copy me');

    fireEvent(screen.getByTestId('bubble-image'), 'longPress');
    expect(screen.getByText('Message Options')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('refuses a document of another member that names a file on this phone', async () => {
    // Both addresses would resolve on the reader's own phone and not on a server. The rule checked
    // here is that a document in a received message is not opened from such an address, neither as
    // file: nor as content:.
    say(DANA, '', 6, {
      File: 'file:///data/data/app/files/secret.pdf',
      Type: 3,
    });
    say(OMAR, '', 5, {
      File: 'content://com.android.providers/doc/9',
      Type: 3,
    });
    // The spies cover the Android viewer, the share sheet, a file copy and the browser, so a
    // document that takes another route than the viewer is noticed too. They are in place before
    // the screen opens.
    const viewer = ReactNativeBlobUtil.android.actionViewIntent as jest.Mock;
    const copy = jest.spyOn(ReactNativeBlobUtil.fs, 'cp');
    const browser = jest.spyOn(Linking, 'openURL');
    await openGroupChat(handOver());

    const documents = await screen.findAllByTestId('bubble-document');
    expect(documents).toHaveLength(2);
    for (const document of documents) {
      fireEvent.press(document);
    }
    // Each tap must give its own alert, so two documents make two. Waiting for both also means the
    // taps have been dealt with before the checks that nothing was opened.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(viewer).not.toHaveBeenCalled();
    expect(Share.open).not.toHaveBeenCalled();
    expect(copy).not.toHaveBeenCalled();
    expect(browser).not.toHaveBeenCalled();
  });

  it('deletes in selection mode; back leaves selection first, then the screen', async () => {
    say(DANA, 'First', 6);
    const mine = say(ME, 'Mine', 5);
    const ref = await openGroupChat(handOver());

    fireEvent(await screen.findByText('First'), 'longPress');
    // Choosing Delete in the menu deletes nothing yet. It starts selection mode with this message
    // already chosen, hence the count of 1; the two taps on 'Mine' then toggle it, and the count
    // goes to 2 and back to 1.
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByText('Mine'));
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByText('Mine'));
    expect(screen.getByText('1')).toBeTruthy();

    // Selection mode uses up the first back: the delete button goes, but the route is still the
    // chat. With nothing selected any more, back reaches the navigator.
    back();
    expect(screen.queryByLabelText('Delete selected messages')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('GroupChat');

    fireEvent(screen.getByText('Mine'), 'longPress');
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByLabelText('Delete selected messages'));
    await until(
      () => backend.current.requestsTo('/api/deleteGroupMessages').length > 0,
    );
    await waitFor(() =>
      expect(screen.queryByLabelText('Delete selected messages')).toBeNull(),
    );
    expect(screen.queryByText('Mine')).toBeNull();
    // The backend keeps the record and flags it, so this check looks for DeleteFlag 1 and not for
    // a missing message.
    expect(
      groupMessages(backend.current).find(m => m.MID === mine.MID)?.DeleteFlag,
    ).toBe(1);

    // The finished deletion has already ended selection mode, so a single back is enough to leave
    // the chat.
    back();
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('forwards the selection to groups chosen in the picker', async () => {
    const other = addGroup(backend.current, {
      GroupName: 'Outdoors',
      GroupBio: 'Hikes',
      CreatedBy: ME,
    });
    say(DANA, 'Worth sharing', 5);
    await openGroupChat(handOver());

    fireEvent(await screen.findByText('Worth sharing'), 'longPress');
    fireEvent.press(screen.getByText('Forward'));
    fireEvent.press(screen.getByLabelText('Forward selected messages'));
    expect(await screen.findByText('Forward message')).toBeTruthy();
    // The current group is offered too.
    expect((await screen.findAllByText('Team')).length).toBeGreaterThan(0);
    expect(screen.getByText('Select groups')).toBeTruthy();

    // 'hik' does not occur in the name 'Outdoors', only in the description 'Hikes'. The hit
    // therefore shows that the search covers the description and ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('Search groups'), 'hik');
    expect(screen.queryByText('Team')).toBeNull();
    fireEvent.press(screen.getByText('Outdoors'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    fireEvent.press(screen.getByText('Forward (1)'));

    await waitFor(() =>
      expect(screen.queryByText('Forward message')).toBeNull(),
    );
    const forwarded = backend.current.requestsTo('/api/forwardGroupMessage');
    // One request carries the whole forward. The chosen groups go as a list in GID even when there
    // is just one, as here.
    expect(forwarded).toHaveLength(1);
    expect(forwarded[0].body).toMatchObject({ GID: [other.ID] });
    expect(screen.queryByLabelText('Forward selected messages')).toBeNull();
  });

  it('shows the offline prompt for a send while offline, and Try Again hides it once connected', async () => {
    await openGroupChat(handOver());
    const input = await screen.findByTestId('composer-input');
    fireEvent.changeText(input, 'Later');
    act(() => __goOffline());
    fireEvent(input, 'submitEditing');
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    expect(receivedGroupSends(backend.current)).toHaveLength(0);

    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    // The text is not typed again: the second submit finds the input as the first one and Close
    // left it, and it brings the prompt back.
    fireEvent(input, 'submitEditing');
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();

    // The return of the connection hides the prompt by itself; no button is pressed in this step.
    act(() => __goOnline());
    await waitFor(() =>
      expect(screen.queryByText('No Internet Connection')).toBeNull(),
    );
  });

  it('subscribes to the group channel and shows a member’s new message', async () => {
    await openGroupChat(handOver());
    await screen.findByTestId('composer-input');
    // An event broadcast before the subscription is in place would reach nobody, and the message
    // would never show.
    await backend.current.pusher.subscribed(groupChannel(gid));
    act(() =>
      backend.current.broadcast(groupChannel(gid), 'group.message', {
        message: {
          MID: 9001,
          GID: gid,
          UID: DANA,
          Message: 'Live from Dana',
          SendDtTm: backendTime(new Date()),
        },
      }),
    );
    expect(await screen.findByText('Live from Dana')).toBeTruthy();
  });

  describe('seen marking', () => {
    installAppStateEmitter();
    // One entry for each request, and each entry is that request's list of ids. [[a], [b]]
    // therefore means two requests with one id each, while [[a, b]] would be a single request with
    // both.
    const marks = () =>
      backend.current
        .requestsTo('/api/groupMarkSeen')
        .map(request => (request.body as { MID: unknown[] }).MID);
    // Client events travel over the socket and not as HTTP requests, so they are read from the
    // record the realtime service keeps. The channel is compared as well, so that only whispers
    // for this group count.
    const whispers = () =>
      backend.current.pusher.clientEvents
        .filter(
          record =>
            record.event === 'client-group-seen' &&
            record.channel === groupChannel(gid),
        )
        .map(record => (record.data as { MID: unknown[] }).MID);
    // Raised before each use, so the first message gets 9101. Distinct ids let the checks tell
    // which message a mark belongs to.
    let nextMid = 9100;
    const danaPosts = async (text: string) => {
      const MID = (nextMid += 1);
      act(() => {
        backend.current.broadcast(groupChannel(gid), 'group.message', {
          message: {
            MID,
            GID: gid,
            UID: DANA,
            Message: text,
            SendDtTm: backendTime(new Date()),
          },
        });
      });
      // Under a call screen the chat stays mounted but counts as hidden, and the queries skip
      // hidden elements by default. Without this option the wait would fail for a message that has
      // in fact arrived.
      expect(
        await screen.findByText(text, { includeHiddenElements: true }),
      ).toBeTruthy();
      return MID;
    };

    it('marks and whispers only while the chat is in view: nothing in the background or under a call screen, the due ids when back', async () => {
      const ref = await openGroupChat(handOver());
      await screen.findByTestId('composer-input');
      await backend.current.pusher.subscribed(groupChannel(gid));
      // Opening the chat may already have sent whispers, so the later checks count from this
      // number and not from zero.
      const whispered = whispers().length;

      emitAppState('background');
      const away = await danaPosts('While away');
      // There is no event to wait for when nothing should happen, so the test lets 1200 ms pass,
      // enough for a mark to show up, before it checks that there is none.
      await new Promise(resolve => setTimeout(resolve, 1200));
      expect(marks()).toEqual([]);
      emitAppState('active');
      await until(() => marks().length === 1);
      expect(marks()).toEqual([[away]]);
      await until(() => whispers().length === whispered + 1);

      // The app itself stays active this time; only another screen lies on top. That has to hold
      // back marks and whispers just as the background does.
      act(() => ref.navigate('GroupAudioCall', { gid }));
      const covered = await danaPosts('While covered');
      await new Promise(resolve => setTimeout(resolve, 1200));
      expect(marks()).toHaveLength(1);
      expect(whispers()).toHaveLength(whispered + 1);
      act(() => ref.goBack());
      await until(() => marks().length === 2);
      // The second request holds only the id that came in under the call screen. The message
      // marked earlier is not sent again.
      expect(marks()[1]).toEqual([covered]);
      await until(() => whispers().length === whispered + 2);
      expect(whispers()[whispered + 1]).toEqual([covered]);
    });
  });

  // Both rows end in the same state and differ only in the request that is refused. The first
  // argument exists for the title alone, and `bySend` picks the trigger.
  it.each([
    ['a send', true],
    ['its information', false],
  ])(
    'a member removed meanwhile: when %s is refused, the chat stops its live updates, queues nothing and says why',
    async (_refused, bySend) => {
      const ref = await openGroupChat(handOver());
      const input = await screen.findByTestId('composer-input');
      await backend.current.pusher.subscribed(groupChannel(gid));
      const group = groupsOf(backend.current).get(gid)!;
      // The membership ends on the backend only. The screen is not told here; it has to learn it
      // from the next request that is refused.
      group.members = group.members.filter(member => member.userId !== ME);

      if (bySend) {
        fireEvent.changeText(input, 'Still here?');
        fireEvent.press(screen.getByLabelText('Send message'));
      } else {
        act(() => ref.navigate('GroupInfo', { groupId: gid }));
        act(() => ref.goBack());
      }
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith(
          GROUP_CLOSED_TITLE,
          'Group not found',
        ),
      );
      // Waiting for the count to reach zero shows that the screen gave up its subscription and did
      // not merely hide the composer.
      await backend.current.pusher.waitFor(
        () => backend.current.pusher.subscriberCount(groupChannel(gid)) === 0,
      );
      expect(screen.queryByTestId('composer-input')).toBeNull();
      // A send refused for this reason must not wait in the queue, since each later attempt would
      // be refused in the same way.
      expect(await OfflineMessageQueue.getPendingMessages(gid)).toEqual([]);
      // Back online later, it sets nothing up again.
      act(() => __goOffline());
      act(() => __goOnline());
      // Gives a reconnection 300 ms to subscribe again, which must not happen. The alert count is
      // checked after the same pause, so the reason is given once and not repeated when the
      // network returns.
      await new Promise(resolve => setTimeout(resolve, 300));
      expect(backend.current.pusher.subscriberCount(groupChannel(gid))).toBe(0);
      expect(Alert.alert).toHaveBeenCalledTimes(1);
    },
  );

  it('sets its realtime client up again after the service closed it, and shows what was posted meanwhile', async () => {
    await openGroupChat(handOver());
    await screen.findByTestId('composer-input');
    await backend.current.pusher.subscribed(groupChannel(gid));
    // The service ends the connection while the phone's network stays up. No change of network
    // state comes to the screen's help; it has to react to the closed socket itself.
    act(() => backend.current.pusher.closeAll(4009, 'Connection refused'));
    await backend.current.pusher.waitFor(
      () => backend.current.pusher.connectionCount() === 0,
    );
    // Stored while no socket was open: no event tells the screen about it.
    say(DANA, 'Posted during the gap', 0);
    expect(await screen.findByText('Posted during the gap')).toBeTruthy();
    await backend.current.pusher.subscribed(groupChannel(gid));
    // The message is loaded once and must stay a single row after the channel is subscribed again.
    expect(screen.getAllByText('Posted during the gap')).toHaveLength(1);
  });

  it.each([
    ['a loaded message scrolls to it and tints it', true],
    ['a message not loaded gives an alert', false],
  ])('a tap on a quote of %s', async (_title, loaded) => {
    const quoted = say(OMAR, 'The original', 8);
    // No message stored here has the id 424242, so it cannot be among the loaded rows. The quote
    // carries its own text and sender, which is why it can still be drawn and tapped without its
    // original.
    say(DANA, 'The answer', 5, {
      ReplyMID: loaded ? quoted.MID : 424242,
      ReplyMessage: 'The original',
      ReplySenderID: OMAR,
    });
    await openGroupChat(handOver());
    await screen.findByText('The answer');
    // Set on the prototype because the test holds no reference to the list the screen mounted, and
    // only after the messages are shown, so that scrolling done while the chat opens is not
    // counted.
    const scroll = jest.spyOn(
      require('react-native').FlatList.prototype,
      'scrollToIndex',
    );
    fireEvent.press(screen.getByTestId('reply-quote'));
    if (loaded) {
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(scroll).toHaveBeenCalledWith(
        // 35% from the top, in the inverted list's own terms.
        expect.objectContaining({ animated: true, viewPosition: 1 - 0.35 }),
      );
    } else {
      expect(Alert.alert).toHaveBeenCalledWith(
        'Message not loaded',
        'Scroll up to load this older message, then try again.',
      );
      expect(scroll).not.toHaveBeenCalled();
    }
  });

  it('asks for one older page per drag near the top', async () => {
    for (let i = 30; i >= 1; i -= 1) {
      say(i % 2 ? DANA : OMAR, `Line ${i}`, i);
    }
    await openGroupChat(handOver());
    expect(await screen.findByText('Line 1')).toBeTruthy();
    expect(await screen.findByText('See your older messages')).toBeTruthy();
    const list = screen.getByTestId('group-message-list');
    const pages = () =>
      backend.current
        .requestsTo(`/api/groupMessages/${gid}`)
        .map(r => String(r.query.page));

    // `top`: how far the view's top is from the oldest row. The list is inverted, so the
    // native offset counts from the newest one.
    const at = (top: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 600 - top },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    // Near the top before any drag: nothing is asked for.
    fireEvent.scroll(list, at(100));
    // at(100) gives an offset of 3000 - 600 - 100 = 2300, close to the oldest row. The pause
    // leaves time for a request, so its absence shows that position alone does not load anything.
    await act(() => new Promise(resolve => setTimeout(resolve, 600)));
    expect(pages()).not.toContain('2');

    // A single drag with three scroll events on the way up: 900, 600 and 300 from the top are
    // offsets of 1500, 1800 and 2100. However many of them lie close enough to the top, they may
    // cause only one request for page 2.
    fireEvent(list, 'scrollBeginDrag', at(1200));
    fireEvent.scroll(list, at(900));
    fireEvent.scroll(list, at(600));
    fireEvent.scroll(list, at(300));
    // Only a window of rows is mounted: the older page stands at the top of the list's rows.
    await waitFor(() => expect(oldestRows()).toContain('Line 30'));
    expect(pages().filter(page => page === '2')).toHaveLength(1);
    // The second page completes the thirty messages. With nothing older left, the line offering
    // more goes away.
    expect(screen.queryByText('See your older messages')).toBeNull();
  });

  it('searches the history from the header and steps through the hits', async () => {
    say(DANA, 'Lunch at noon?', 9);
    say(OMAR, 'Something else', 8);
    say(DANA, 'lunch moved to one', 7);
    await openGroupChat(handOver());
    await screen.findByText('Something else');

    fireEvent.press(screen.getByLabelText('Search messages'));
    fireEvent.changeText(
      await screen.findByPlaceholderText('Search messages...'),
      'lunch',
    );
    // Both 'Lunch at noon?' and 'lunch moved to one' match, as case is ignored. The search starts
    // at the newest hit while the numbers count from the oldest, hence '2 of 2'; one step to an
    // older hit gives '1 of 2'.
    expect(await screen.findByText('2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Older result'));
    expect(screen.getByText('1 of 2')).toBeTruthy();
  });

  it('stays on its spinner without a stored user id', async () => {
    await require('../core/storage').default.removeItem('user_id');
    await openGroupChat(handOver());
    // The messages are requested all the same. Waiting for that request and a little longer shows
    // that the spinner stays because of the missing id and not because the first load has yet to
    // begin.
    await until(
      () => backend.current.requestsTo(`/api/groupMessages/${gid}`).length > 0,
    );
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 200));
    });
    expect(screen.getByTestId('group-chat-loading')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });
});

describe('the unsent queue on the screen', () => {
  // Bounds for waits that span the reconnection resend on a busy machine.
  const LOADED = { timeout: 8000 };
  // Writes an entry straight into the stored queue, as an earlier run of the app would have left
  // it. The owner is kept with the entry as text, so entries of different users on one phone can
  // be told apart.
  const queueText = (message: string, userId = ME) =>
    OfflineMessageQueue.enqueue(gid, {
      message,
      file: null,
      fileType: null,
      replyTo: null,
      userId: String(userId),
    });

  it('shows the three stored entries when the group opens after a restart, and sends them before a text written during their resend', async () => {
    await queueText('queued one');
    // Placed between the user's own entries on purpose: it has to be passed over without stopping
    // the ones behind it or changing their order.
    await queueText('not mine', DANA);
    await queueText('queued two');
    await queueText('queued three');
    const posted: string[] = [];
    let open: () => void = () => undefined;
    const gate = new Promise<void>(resolve => (open = resolve));
    // Notes each send and then holds it until `open` is called. The null hands the request on to
    // the backend's usual route, which is how the texts still end up among the group's messages.
    backend.current.override('POST', '/api/sendGroupMessage', async req => {
      posted.push(String(req.body?.Message ?? ''));
      await gate;
      return null;
    });

    await openGroupChat(handOver());
    expect(await screen.findByText('queued three')).toBeTruthy();
    expect(screen.getByText('queued one')).toBeTruthy();
    expect(screen.getByText('queued two')).toBeTruthy();
    expect(screen.queryByText('not mine')).toBeNull();
    expect(screen.getAllByTestId('retry-link')).toHaveLength(3);

    act(() => __goOffline());
    act(() => __goOnline());
    // Exactly one text has been posted while its answer is held back, so the entries go out one
    // after another: the second waits for the first to finish.
    await waitFor(() => expect(posted).toEqual(['queued one']), LOADED);
    const input = screen.getByTestId('composer-input');
    // Written while the first resend is still hanging. It has to line up behind all the stored
    // entries and must not overtake them, although the composer itself is free.
    fireEvent.changeText(input, 'typed meanwhile');
    fireEvent(input, 'submitEditing');
    await act(async () => open());
    await waitFor(
      () =>
        expect(groupMessages(backend.current).map(m => m.Message)).toEqual([
          'queued one',
          'queued two',
          'queued three',
          'typed meanwhile',
        ]),
      LOADED,
    );
    await waitFor(
      () => expect(screen.queryAllByTestId('retry-link')).toEqual([]),
      LOADED,
    );
    // The other user's entry was neither shown nor sent, and it is not thrown away either: it
    // stays stored under its owner.
    expect(
      (await OfflineMessageQueue.getPendingMessages(gid)).map(e => e.message),
    ).toEqual(['not mine']);
  });

  it('keeps a failed message and its entry on Retry in a private group the user may no longer post in', async () => {
    const group = privateGroup('Board');
    // Must come before the entry is queued, because the queue files it under the current `gid`.
    gid = group.ID;
    await queueText('before the change');
    await openGroupChat(handOver());
    expect(await screen.findByText(PRIVATE_GROUP_NOTICE)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('retry-link'));
    // Leaves time for a send to start, so that the empty list of requests below means the tap on
    // Retry was held back and not that the check came too early.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(screen.getByText('before the change')).toBeTruthy();
    expect(screen.getByTestId('retry-link')).toBeTruthy();
    // The message is neither sent nor dropped: row, retry link and stored entry all survive the
    // tap, so the text is not lost.
    expect(await OfflineMessageQueue.getPendingMessages(gid)).toHaveLength(1);
    expect(backend.current.requestsTo('/api/sendGroupMessage')).toEqual([]);
  });
});
