/*
 * Checks what a message bubble draws, which presses it passes on and what it tells screen readers.
 * A helper builds one message from the fixtures, renders it with a full set of mock handlers and
 * returns both, so a test can compare the handler arguments with the very message it drew. The
 * cases vary the message fields first and the bubble props second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { messageTime } from '../bubbleModel';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import { at, chatMessage } from '../testFixtures';
import type { ChatMessage } from '../types';
import CircularProgress from '../../ui/CircularProgress';
import MessageBubble, { type MessageBubbleProps } from './MessageBubble';

const IMAGE = 'https://host.example/chat/a.jpg';

function renderBubble(
  extra: Partial<ChatMessage>,
  props: Partial<MessageBubbleProps> = {},
) {
  const handlers = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onImagePress: jest.fn(),
    onVideoPress: jest.fn(),
    onDocumentPress: jest.fn(),
    onRetryUpload: jest.fn(),
    onReplyPress: jest.fn(),
  };
  const message = chatMessage(5, at(0), 7, extra);
  // The extra props are spread last and therefore win over the defaults and the mocks. The
  // returned handlers are still the original mocks, even where a test has replaced one.
  render(
    <MessageBubble
      message={message}
      isOwnMessage
      isPreviousSameUser={false}
      isNextSameUser={false}
      {...handlers}
      {...props}
    />,
  );
  return { message, ...handlers };
}

describe('MessageBubble', () => {
  it('shows a deleted message with no label, quote or media, and ignores presses', () => {
    // The message carries an edit mark, a forward mark, a file and a quote, so the absence of each
    // of them is due to the deletion and not to missing data.
    const { onPress, onLongPress } = renderBubble({
      isDeletedForEveryone: true,
      text: DELETED_MESSAGE_TEXT,
      EditFlag: 1,
      ForwardFlag: 1,
      File: [IMAGE],
      FileType: '5',
      replyTo: { _id: 1, text: 'quoted', user: { _id: 2 } },
    });
    expect(screen.getByText(` ${DELETED_MESSAGE_TEXT}`)).toBeTruthy();
    expect(screen.queryByText('Edited')).toBeNull();
    expect(screen.queryByText(/Forwarded/)).toBeNull();
    expect(screen.queryByTestId('reply-quote')).toBeNull();
    expect(screen.queryByTestId('image-tile')).toBeNull();

    // Both handlers are supplied, so the bubble itself must be what ignores the press and the long
    // press.
    fireEvent.press(screen.getByTestId('bubble-5'));
    fireEvent(screen.getByTestId('bubble-5'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('shows the labels, the reply quote and the text, and passes presses on', () => {
    // The quoted message has no text, so its quote must name the kind of media instead: FileType
    // "6" is expected to read "Video".
    const replyTo = { _id: 1, text: '', user: { _id: 2 }, FileType: '6' };
    const { message, onPress, onLongPress, onReplyPress } = renderBubble(
      { EditFlag: 1, ForwardFlag: 1, text: 'hello', replyTo },
      { replySenderName: 'Dana' },
    );
    expect(screen.getByText('Edited')).toBeTruthy();
    expect(screen.getByText(' Forwarded')).toBeTruthy();
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(screen.getByText('Video')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reply-quote'));
    // The quote hands over the quoted message, while a press on the text below hands over the
    // bubble's own message.
    expect(onReplyPress).toHaveBeenCalledWith(replyTo);
    fireEvent.press(screen.getByText('hello'));
    fireEvent(screen.getByText('hello'), 'longPress');
    expect(onPress).toHaveBeenCalledWith(message);
    expect(onLongPress).toHaveBeenCalledWith(message);
  });

  it('draws no text for a text of spaces, only the footer', () => {
    // A caption of spaces counts as no text. The status icon shows that the bubble and its footer
    // are still drawn.
    renderBubble({ text: '   ' });
    expect(screen.queryByText('   ')).toBeNull();
    expect(screen.getByTestId('status-check')).toBeTruthy();
  });

  it("shows no status on the partner's messages", () => {
    renderBubble({}, { isOwnMessage: false });
    // The pattern covers any test id that begins with "status-", so no icon of that family can
    // slip through.
    expect(screen.queryByTestId(/^status-/)).toBeNull();
  });

  it('a failed text shows the exclamation mark and Retry, and no overlay', () => {
    const { message, onRetryUpload } = renderBubble({
      failed: true,
      sending: false,
    });
    expect(screen.getByTestId('status-alert-circle-outline')).toBeTruthy();
    expect(screen.queryByText('Upload failed')).toBeNull();
    fireEvent.press(screen.getByTestId('retry-link'));
    // The second argument tells the two uses of this handler apart: false asks for another try and
    // true asks for removal.
    expect(onRetryUpload).toHaveBeenLastCalledWith(message, false);
  });

  // When the message carries a reason why it cannot be sent, that reason is shown and Retry is
  // withheld, for images and documents alike.
  it.each([
    ['an image', { File: [IMAGE], FileType: '5' }],
    ['a document', { File: ['file:///kept/a.pdf'], FileType: '8' }],
  ])('%s whose file is gone shows why, with no Retry', (_kind, fields) => {
    renderBubble({
      ...fields,
      failed: true,
      sending: false,
      unsendable: 'The file is gone.',
    });
    expect(screen.getByText('The file is gone.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // Both overlay controls go through onRetryUpload, so the test checks the latest call after each
  // press. The image handler must stay silent while the upload is in a failed state.
  it('a failed image offers Retry and remove; its tile does not open', () => {
    const { message, onRetryUpload, onImagePress } = renderBubble({
      File: [IMAGE],
      FileType: '5',
      failed: true,
      sending: false,
    });
    expect(screen.getByText('Upload failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetryUpload).toHaveBeenLastCalledWith(message, false);
    fireEvent.press(screen.getByLabelText('Remove upload'));
    expect(onRetryUpload).toHaveBeenLastCalledWith(message, true);
    fireEvent.press(screen.getByTestId('image-tile'));
    expect(onImagePress).not.toHaveBeenCalled();
  });

  it('an uploading video shows its progress with a remove control', () => {
    // Progress is rounded for display, so 42.4 reads "42%". The remove control works during the
    // upload, but the tile does not open the video.
    const { message, onRetryUpload, onVideoPress } = renderBubble({
      File: ['file:///v.mp4'],
      FileType: '6',
      sending: true,
      progress: 42.4,
      pending: true,
    });
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByTestId('status-clock-outline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove upload'));
    expect(onRetryUpload).toHaveBeenCalledWith(message, true);
    fireEvent.press(screen.getByTestId('video-tile'));
    expect(onVideoPress).not.toHaveBeenCalled();
  });

  it('opens images and videos, and shows a picture that fails to load', () => {
    const { onImagePress, message } = renderBubble({
      File: [IMAGE],
      FileType: '5',
    });
    fireEvent.press(screen.getByTestId('image-tile'));
    // The handler receives the whole file list, the position of the tapped image and the message,
    // which is enough to start a gallery at that image.
    expect(onImagePress).toHaveBeenCalledWith([IMAGE], 0, message);
    fireEvent(screen.getByTestId('image-tile-picture'), 'error');
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-tile'));
    // The count of two covers one press before the load error and one after it, so a picture that
    // failed to load can still be opened.
    expect(onImagePress).toHaveBeenCalledTimes(2);
  });

  it('names each photo of a message for screen readers by its place', () => {
    const { onImagePress, message } = renderBubble({
      File: [IMAGE, 'https://host.example/chat/b.jpg'],
      FileType: '5',
    });
    // The spoken place counts from one and the index passed on counts from zero: "photo 2 of 2"
    // gives index 1.
    fireEvent.press(screen.getByLabelText('Open photo 2 of 2'));
    expect(onImagePress).toHaveBeenCalledWith(message.File, 1, message);
    expect(screen.getByLabelText('Open photo 1 of 2')).toBeTruthy();
  });

  // The space in "Q3 report.pdf" becomes an underscore. The same cleaned name is shown and passed
  // to the handler, so the two cannot differ.
  it('shows a document by its safe name and opens it', () => {
    const url = 'https://host.example/chat/f.pdf';
    const { onDocumentPress, message } = renderBubble({
      File: [url],
      FileType: '8',
      fileName: 'Q3 report.pdf',
      text: '',
    });
    expect(screen.getByText('Q3_report.pdf')).toBeTruthy();
    expect(screen.getByText('PDF Document')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-box'));
    expect(onDocumentPress).toHaveBeenCalledWith(url, 'Q3_report.pdf', message);
  });

  it('marks the search term in the text', () => {
    renderBubble({ text: 'Find me, FIND me' }, { searchText: 'find' });
    // The anchored pattern matches only a text element that holds the term alone. "Find" and
    // "FIND" must therefore each be split out of the sentence, whatever their case.
    expect(screen.getAllByText(/^find$/i)).toHaveLength(2);
  });
});

// The value 120.4 becomes "120%": it is rounded but not held to 100, so a caller that needs a
// limit must apply it first.
it('CircularProgress shows the rounded, unclamped percentage', () => {
  render(<CircularProgress progress={120.4} />);
  expect(screen.getByText('120%')).toBeTruthy();
});

describe('what screen readers get of a bubble', () => {
  // The expected time uses the same formatter and the same moment as the rendered message, so the
  // labels do not depend on how that formatter writes a time.
  const time = messageTime(at(0));
  // The label runs in a fixed order: sender, forward mark, kind of media, text, time and, for own
  // messages only, the delivery state. A partner's photo with a caption gives the name, "Photo",
  // "The lake" and the time. The deleted row keeps its old text and file in the data to show that
  // neither is read out.
  it.each<[string, Partial<ChatMessage>, boolean, string]>([
    [
      'own, seen',
      { text: 'On my way', seen: true },
      true,
      `You, On my way, ${time}, seen`,
    ],
    [
      'own, delivered',
      { text: 'Hi', delivered: true },
      true,
      `You, Hi, ${time}, delivered`,
    ],
    ['own, sent', { text: 'Hi' }, true, `You, Hi, ${time}, sent`],
    [
      'own, still sending',
      { text: 'Hi', sending: true },
      true,
      `You, Hi, ${time}, sending`,
    ],
    [
      'own, failed',
      { text: 'Hi', failed: true, sending: false },
      true,
      `You, Hi, ${time}, not sent`,
    ],
    [
      "the partner's photo with a caption",
      { text: 'The lake', File: [IMAGE], FileType: '5' },
      false,
      `Asha Rao, Photo, The lake, ${time}`,
    ],
    [
      "the partner's forwarded document",
      {
        text: '',
        File: ['https://host.example/chat/plan.pdf'],
        FileType: '3',
        ForwardFlag: 1,
        fileName: 'plan.pdf',
      },
      false,
      `Asha Rao, Forwarded, Document plan.pdf, ${time}`,
    ],
    [
      'a deleted message, with nothing of what it held',
      {
        isDeletedForEveryone: true,
        text: 'secret',
        File: [IMAGE],
        FileType: '5',
      },
      false,
      `Asha Rao, ${DELETED_MESSAGE_TEXT}, ${time}`,
    ],
  ])('%s', (_name, extra, own, label) => {
    // The partner's name is passed for own messages too, and those must still begin with "You".
    renderBubble(extra, { isOwnMessage: own, partnerName: 'Asha Rao' });
    expect(screen.getByTestId('bubble-5')).toHaveAccessibleName(label);
    expect(screen.getByTestId('bubble-5').props.role).toBe('group');
  });

  // A long press is hard to perform with a screen reader, so the same handler must also be
  // reachable as a named action. The event has to carry the name the bubble declared,
  // "messageOptions".
  it('offers the message options as an action that runs the long press', () => {
    const { onLongPress, message } = renderBubble({ text: 'Hi' });
    const bubble = screen.getByTestId('bubble-5');
    expect(bubble.props.accessibilityActions).toContainEqual({
      name: 'messageOptions',
      label: 'Message options',
    });
    fireEvent(bubble, 'accessibilityAction', {
      nativeEvent: { actionName: 'messageOptions' },
    });
    expect(onLongPress).toHaveBeenCalledWith(message);
  });

  // The first row disables the options through the message and the second through the props, where
  // an explicit undefined replaces the default mock.
  it.each<[string, Partial<ChatMessage>, Partial<MessageBubbleProps>]>([
    ['a deleted message', { isDeletedForEveryone: true }, {}],
    ['while messages are being chosen', {}, { onLongPress: undefined }],
  ])('offers no options on %s', (_name, extra, props) => {
    renderBubble(extra, props);
    // The prop must be undefined; an empty list of actions would fail this check.
    expect(screen.getByTestId('bubble-5').props.accessibilityActions).toBe(
      undefined,
    );
  });
});
