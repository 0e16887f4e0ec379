/*
 * Covers the message bar from three sides: the rendered `Composer` with mock handlers, the label
 * function for a quoted message, and the `useComposer` hook run without a screen. The component
 * tests look at what is shown and which handler a press reaches. The hook tests follow the reply
 * target and the delayed focus with fake timers.
 */
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
} from '@testing-library/react-native';
import React, { createRef } from 'react';
import type { TextInput } from 'react-native';
import { replyPreviewLabel } from '../composer/composerModel';
import { REPLY_FOCUS_DELAY_MS, useComposer } from '../composer/useComposer';
import { at, chatMessage } from '../testFixtures';
import type { QuotedMessage } from '../types';
import Composer, { type ComposerProps } from './Composer';

const ME = 7;
const PICTURE = 'https://host.example/chat/p.jpg';

/**
 * Renders an online, empty bar, and a test passes just what differs. `props` is spread last, so it
 * wins over the defaults and the mocks; the returned mocks are the ones in use unless a test
 * overrides them.
 */
function renderComposer(props: Partial<ComposerProps> = {}) {
  const handlers = {
    onChangeText: jest.fn(),
    onSend: jest.fn(),
    onAttachmentPress: jest.fn(),
    onCancelReply: jest.fn(),
  };
  render(
    <Composer
      text=""
      online
      hasMedia={false}
      sendingMedia={false}
      replyTarget={null}
      replyLabel=""
      inputRef={createRef<TextInput>()}
      bottomMargin={16}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Functions rather than values, so each call looks up the element in the current render.
 */
const input = () => screen.getByTestId('composer-input');
const sendButton = () => screen.getByLabelText('Send message');

describe('Composer', () => {
  // Send needs something to send and a connection. Three spaces count as no text, media without
  // text is enough, and offline wins over a text that could otherwise be sent.
  it.each<[string, Partial<ComposerProps>, string, boolean]>([
    ['empty', {}, 'Type a message...', false],
    ['spaces only', { text: '   ' }, 'Type a message...', false],
    ['a text', { text: ' hi ' }, 'Type a message...', true],
    ['media and no text', { hasMedia: true }, 'Add a caption...', true],
    [
      'offline with a text',
      { text: 'hi', online: false },
      'No internet connection...',
      false,
    ],
  ])('%s: placeholder and Send', (_case, props, placeholder, enabled) => {
    const { onSend } = renderComposer(props);
    expect(input().props.placeholder).toBe(placeholder);
    expect(
      screen.getByTestId(enabled ? 'send-enabled' : 'send-disabled'),
    ).toBeTruthy();
    // Pressed in the disabled cases too, to show that the look and the behaviour agree there.
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('offline: the input is not editable and the attachment button is disabled', () => {
    const { onAttachmentPress } = renderComposer({ online: false });
    expect(input().props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('Add attachment'));
    expect(onAttachmentPress).not.toHaveBeenCalled();
  });

  it('does not start another send while media are being sent, though Send looks the same', () => {
    // The one case where look and behaviour part: the test id still says enabled, yet the press
    // reaches no handler.
    const { onSend } = renderComposer({ hasMedia: true, sendingMedia: true });
    expect(screen.getByTestId('send-enabled')).toBeTruthy();
    fireEvent.press(sendButton());
    expect(onSend).not.toHaveBeenCalled();
  });

  it('passes every change of the text on; its return key is labelled send but adds a line', () => {
    const { onChangeText, onSend } = renderComposer({ text: 'a' });
    fireEvent.changeText(input(), 'ab');
    expect(onChangeText).toHaveBeenCalledWith('ab');
    expect(input().props).toMatchObject({
      multiline: true,
      returnKeyType: 'send',
      submitBehavior: 'newline',
    });
    // The return key's event must not send; sending is left to the button.
    fireEvent(input(), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('reply preview', () => {
  // The file code arrives as text or as a number, and under `FileType` or `Type`; the rows mix
  // these forms. A text with code '0' and no file shows the text itself, and a message with
  // neither text nor code falls back to "Message".
  it.each<[string, QuotedMessage, string, boolean]>([
    [
      'a picture without text',
      { _id: 1, text: '', File: [PICTURE], FileType: '5', user: { _id: 12 } },
      'Image',
      true,
    ],
    [
      'a video',
      {
        _id: 2,
        text: '',
        File: ['https://h/v.mp4'],
        FileType: 6,
        user: { _id: 12 },
      },
      'Video',
      false,
    ],
    [
      'a document by its Type',
      { _id: 3, text: '', File: ['https://h/d'], Type: '8', user: { _id: 12 } },
      'Document',
      false,
    ],
    [
      'a text',
      { _id: 4, text: 'see you', File: null, FileType: '0', user: { _id: 12 } },
      'see you',
      false,
    ],
    [
      'something without text or code',
      { _id: 5, text: '', user: { _id: 12 } },
      'Message',
      false,
    ],
  ])('of %s shows its line', (_case, target, line, thumbnail) => {
    const { onCancelReply } = renderComposer({
      replyTarget: target,
      replyLabel: 'Dana',
    });
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // `queryByTestId` gives null where `getByTestId` would throw, so the absence of a thumbnail
    // can be compared as false.
    expect(!!screen.queryByTestId('reply-preview-thumbnail')).toBe(thumbnail);
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(onCancelReply).toHaveBeenCalled();
  });

  it('labels an own message "You", else the partner', () => {
    const own = chatMessage(1, at(0), ME);
    expect(replyPreviewLabel(own, ME, 'Dana')).toBe('You');
    // While the own id is unknown (null), even an own message gets the partner's name.
    expect(replyPreviewLabel(own, null, 'Dana')).toBe('Dana');
    expect(replyPreviewLabel(chatMessage(2, at(0), 12), ME, 'Dana')).toBe(
      'Dana',
    );
  });
});

describe('useComposer', () => {
  // The focus delay is stepped by hand; real timers come back after each test so that later ones
  // are not left frozen.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('quotes a message and focuses the input 100 ms later; a sending or failed one is not quoted', () => {
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => useComposer(key),
      { initialProps: { key: '12' } },
    );
    const focus = jest.fn();
    // The hook is run without a text input, so an object with just `focus` is put into the ref.
    // The cast is there to allow the assignment.
    (result.current.inputRef as { current: unknown }).current = { focus };

    // Both refused messages come before the accepted one, so the null below can only mean that
    // neither was taken.
    act(() =>
      result.current.handleReply(chatMessage(1, at(0), 12, { failed: true })),
    );
    act(() =>
      result.current.handleReply(chatMessage(2, at(0), 12, { sending: true })),
    );
    expect(result.current.replyTarget).toBeNull();

    const target = chatMessage(3, at(0), 12);
    act(() => result.current.handleReply(target));
    expect(result.current.replyTarget).toBe(target);
    // Stops 1 ms short, at 99 of 100, and then steps the last one, which pins the delay from both
    // sides.
    act(() => jest.advanceTimersByTime(REPLY_FOCUS_DELAY_MS - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);

    act(() => result.current.port.clearReplyTarget());
    expect(result.current.replyTarget).toBeNull();
    // Quoted again because the line above cleared it; otherwise the null after the key change
    // would prove nothing.
    act(() => result.current.handleReply(target));
    // A new key stands for another conversation, and the quote does not carry over to it.
    rerender({ key: '13' });
    expect(result.current.replyTarget).toBeNull();
  });
});
