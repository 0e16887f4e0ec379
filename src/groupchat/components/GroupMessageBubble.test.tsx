/*
 * Exercises the group bubble through rendered output and simulated presses, and checks the pure
 * rules behind its status sign, picture size and spoken label in tables. Most bubble tests go
 * through one helper that builds a message, wires a mock to every callback and returns both, so a
 * test can assert that the very message it rendered came back. The tables call the model functions
 * directly, or compare one complete accessibility label per case.
 */
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { fitPicture, statusSign } from '../groupBubbleModel';
import { toDeletedForEveryone } from '../groupMessageModel';
import { at, groupMessage } from '../testFixtures';
import type { GroupChatMessage } from '../types';
import { SEARCH_MARK_COLOR } from '../../conversation/components/SearchMarks';
import GroupMessageBubble, {
  type GroupMessageBubbleProps,
} from './GroupMessageBubble';

const IMAGE = 'https://media.example/g/a.jpg';

/**
 * Message 5 is stamped at(545), which the bubble prints as 09:05, since 545 = 9 * 60 + 5. The
 * extra props are spread last, so a test can replace the defaults, for example isOwnMessage, or
 * any of the mock handlers.
 */
function renderBubble(
  extra: Partial<GroupChatMessage>,
  props: Partial<GroupMessageBubbleProps> = {},
) {
  const handlers = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onImagePress: jest.fn(),
    onVideoPress: jest.fn(),
    onDocumentPress: jest.fn(),
    onRetryUpload: jest.fn(),
    onCancelUpload: jest.fn(),
    onReplyPress: jest.fn(),
  };
  const message = groupMessage(5, at(545), extra);
  render(
    <GroupMessageBubble
      message={message}
      isOwnMessage={false}
      senderName="Dana"
      {...handlers}
      {...props}
    />,
  );
  return { message, ...handlers };
}

/**
 * Style props here are often nested arrays with null or false entries; flatten merges them, later
 * entries winning, into one object whose fields can be compared. A node without a style gives an
 * empty object.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('GroupMessageBubble', () => {
  it('shows a deleted placeholder with its sender, time and ticks, and takes no press', () => {
    // The message starts with a picture, a quote and a forward flag, so the null queries below
    // prove that none of them outlives the deletion.
    const deleted = toDeletedForEveryone(
      groupMessage(5, at(545), {
        File: IMAGE,
        Type: 1,
        replyTo: { MID: 1, Message: 'q' },
        ForwardFlag: 1,
      }),
    );
    const handlers = { onPress: jest.fn(), onLongPress: jest.fn() };
    render(
      <GroupMessageBubble
        message={deleted}
        isOwnMessage={false}
        senderName="Dana"
        {...handlers}
      />,
    );
    expect(screen.getByText(/ This message was deleted$/)).toBeTruthy();
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    expect(screen.queryByText('Forwarded')).toBeNull();
    expect(screen.queryByTestId('reply-quote')).toBeNull();
    fireEvent.press(screen.getByTestId('group-bubble'));
    fireEvent(screen.getByTestId('group-bubble'), 'longPress');
    expect(handlers.onPress).not.toHaveBeenCalled();
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });

  it('hands taps on the bubble, its quote and its media to the owner', () => {
    // The quote carries its own Name and no replySenderName is passed, so the quote's heading has
    // to fall back to Omar.
    const quoted = { MID: 3, Message: 'earlier', Name: 'Omar' };
    const { message, onPress, onLongPress, onImagePress, onReplyPress } =
      renderBubble({
        File: [IMAGE],
        Type: 1,
        ForwardFlag: '1',
        replyTo: quoted,
      });
    expect(screen.getByText('Forwarded')).toBeTruthy();
    expect(
      within(screen.getByTestId('reply-quote')).getByText('Omar'),
    ).toBeTruthy();
    // fireEvent calls the nearest enabled handler going up from the element. The long press is
    // fired on the picture, so it proves that the picture passes long presses on itself.
    fireEvent.press(screen.getByTestId('reply-quote'));
    fireEvent.press(screen.getByTestId('bubble-image'));
    fireEvent(screen.getByTestId('bubble-image'), 'longPress');
    fireEvent.press(screen.getByTestId('group-bubble'));
    expect(onReplyPress).toHaveBeenCalledWith(quoted);
    expect(onImagePress).toHaveBeenCalledWith([IMAGE], 0, message);
    expect(onLongPress).toHaveBeenCalledWith(message);
    expect(onPress).toHaveBeenCalledWith(message);
  });

  it('opens a document by its safe name and shows its upload in whole percent', () => {
    // The url has an encoded space and an upper-case extension, while fileName has a plain space.
    // The expected Plan_Q3.pdf shows that the name comes from fileName, with the space replaced by
    // an underscore.
    const doc = 'https://media.example/g/Plan%20Q3.PDF';
    const { message, onDocumentPress } = renderBubble(
      { File: doc, Type: 3, fileName: 'Plan Q3.pdf' },
      { isOwnMessage: true },
    );
    fireEvent.press(screen.getByTestId('bubble-document'));
    expect(onDocumentPress).toHaveBeenCalledWith(doc, 'Plan_Q3.pdf', message);
    expect(screen.getByLabelText('Open document')).toBeTruthy();

    // The same message, now sending: 42.4 is rounded to 42%, and the open button goes because a
    // sending message counts as busy. getAllByText leaves open how many places print the number.
    screen.rerender(
      <GroupMessageBubble
        message={{ ...message, sending: true, progress: 42.4 }}
        isOwnMessage
        senderName=""
      />,
    );
    expect(screen.getAllByText('42%').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Open document')).toBeNull();
  });

  it('offers Retry on a failed text as a link, and on a failed picture in its overlay', () => {
    // A failed message with text and no file has no media to lay an overlay on, so the link under
    // the text is its way to retry.
    const text = renderBubble(
      { failed: true, Message: 'lost' },
      { isOwnMessage: true },
    );
    fireEvent.press(screen.getByTestId('retry-link'));
    expect(text.onRetryUpload).toHaveBeenCalledWith(text.message);
    expect(screen.getByTestId('status-alert-circle')).toBeTruthy();

    // The first bubble is removed so that the queries below see the picture alone. Its Message is
    // empty, which keeps the text link out and leaves the overlay with the only Retry.
    screen.unmount();
    const picture = renderBubble(
      { failed: true, Message: '', File: [IMAGE], Type: 1, progress: 0 },
      { isOwnMessage: true },
    );
    expect(screen.queryByTestId('retry-link')).toBeNull();
    expect(screen.getByText('Upload failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    fireEvent.press(screen.getByLabelText('Remove upload'));
    expect(picture.onRetryUpload).toHaveBeenCalledWith(picture.message);
    expect(picture.onCancelUpload).toHaveBeenCalledWith(picture.message);
  });

  it('marks mentions and the literal search text', () => {
    // The search text is full of regular expression signs. Read as a pattern, (a.b) would match
    // just a.b without the brackets, and no marked piece reading (a.b) would be found.
    renderBubble(
      { Message: '@Dana, see (a.b) here' },
      { mentionNames: ['Dana'], searchText: '(a.b)' },
    );
    expect(flat(screen.getByText('@Dana')).fontWeight).toBe('bold');
    expect(flat(screen.getByText('(a.b)')).backgroundColor).toBe(
      SEARCH_MARK_COLOR,
    );
  });

  it('fits a picture to the size the image reports', () => {
    // The mock answers at once, so the size is already applied when renderBubble returns. Only the
    // 2:1 ratio of 4000 x 2000 is checked, because the final width depends on the screen width the
    // theme helper sees.
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => {
        success(4000, 2000);
        return undefined as never;
      });
    renderBubble({ File: [IMAGE], Type: 1 });
    expect(getSize).toHaveBeenCalledWith(
      IMAGE,
      expect.any(Function),
      expect.any(Function),
    );
    const { width, height } = flat(screen.getByTestId('bubble-image'));
    expect(width).toBeCloseTo(2 * (height as number));
    getSize.mockRestore();
  });
});

describe('bubble rules', () => {
  // A sending message shows the ring only when it has upload progress and the clock otherwise. A
  // single viewer is enough for the double tick.
  it.each([
    [{ sending: true, hasUploadProgress: true, progress: 40 }, 'ring'],
    [{ sending: true, hasUploadProgress: false }, 'clock-outline'],
    [{ failed: true }, 'alert-circle'],
    [{ SeenCount: 1 }, 'check-all'],
    [{ SeenCount: 0 }, 'check'],
  ])('shows %p as %p', (fields, sign) => {
    const result = statusSign(groupMessage(1, at(0), fields), '#666');
    // A ring result has no icon name, so its kind is compared instead.
    expect(result.kind === 'ring' ? 'ring' : result.name).toBe(sign);
    if (sign === 'check-all') {
      expect(result).toMatchObject({ color: '#34B7F1' });
    }
  });

  // The limits are the given width and a height of 300, and the ratio is kept. 2000 x 1000 into
  // 243.75 halves the width to 121.875 high; into 1300 the height limit decides, giving 600 x 300.
  // 100 x 500 shrinks to 60 x 300, 120 x 80 is not enlarged, and an unknown 0 x 0 becomes a 200
  // square.
  it.each([
    [2000, 1000, 243.75, { width: 243.75, height: 121.875 }],
    [2000, 1000, 1300, { width: 600, height: 300 }],
    [100, 500, 243.75, { width: 60, height: 300 }],
    [120, 80, 243.75, { width: 120, height: 80 }],
    [0, 0, 243.75, { width: 200, height: 200 }],
  ])('fits %p x %p into %p', (w, h, max, expected) => {
    expect(fitPicture(w, h, max)).toEqual(expected);
  });
});

describe('what screen readers get of a group bubble', () => {
  // The parts come in a fixed order: sender, quote, kind of file, text, time, delivery. Own
  // messages are spoken as You and end in a delivery word; a member's message ends with its time.
  it.each<[string, Partial<GroupChatMessage>, boolean, string]>([
    [
      "a member's text",
      { Message: 'See you at 10' },
      false,
      'Dana, See you at 10, 09:05',
    ],
    [
      'own, seen by someone',
      { Message: 'Hi', SeenCount: 2 },
      true,
      'You, Hi, 09:05, seen',
    ],
    [
      'own, seen by nobody yet',
      { Message: 'Hi' },
      true,
      'You, Hi, 09:05, sent',
    ],
    [
      'own, failed',
      { Message: 'Hi', failed: true },
      true,
      'You, Hi, 09:05, not sent',
    ],
    [
      "a member's video answering another",
      {
        Message: '',
        File: 'https://media.example/g/v.mp4',
        Type: 2,
        replyTo: { MID: 1, Message: 'q', Name: 'Ravi' },
      },
      false,
      'Dana, reply to Ravi, Video, 09:05',
    ],
  ])('%s', (_name, extra, own, label) => {
    renderBubble(extra, { isOwnMessage: own });
    expect(screen.getByTestId('group-bubble')).toHaveAccessibleName(label);
  });

  it('opens the message options from the accessibility action', () => {
    const { onLongPress, message } = renderBubble({});
    // The action name must equal the one the bubble registers through messageOptionsAction, or the
    // event would not reach onLongPress.
    fireEvent(screen.getByTestId('group-bubble'), 'accessibilityAction', {
      nativeEvent: { actionName: 'messageOptions' },
    });
    expect(onLongPress).toHaveBeenCalledWith(message);
  });
});
