/*
 * Checks the rule for offering Send, then the composer as rendered: sending media, mention
 * suggestions and the quoted reply. Each rendering test goes through renderComposer, which fills
 * in quiet defaults and returns the mock handlers to assert on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type { TextInput } from 'react-native';
import { at, groupMessage } from '../testFixtures';
import GroupComposer, {
  canPressSend,
  type GroupComposerProps,
} from './GroupComposer';

/**
 * The props are spread last, so a test can override any default. The returned handlers are the
 * mocks made here, so a handler passed in props would not be the one returned.
 */
function renderComposer(props: Partial<GroupComposerProps> = {}) {
  const handlers = {
    onChangeText: jest.fn(),
    onChooseMention: jest.fn(),
    onCancelReply: jest.fn(),
    onSend: jest.fn(),
    onAttach: jest.fn(),
    onFocus: jest.fn(),
  };
  render(
    <GroupComposer
      text=""
      suggestions={null}
      replyTarget={null}
      replyLabel=""
      hasMedia={false}
      sendingMedia={false}
      online
      bottomMargin={0}
      inputRef={createRef<TextInput>()}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('GroupComposer', () => {
  // Each refused row fails through one condition: white space without media, media already going,
  // or being offline. The third row shows that media alone is enough with an empty text.
  it.each([
    ['hi', false, false, true, true],
    ['   ', false, false, true, false],
    ['', true, false, true, true],
    ['hi', true, true, true, false],
    ['hi', false, false, false, false],
  ])(
    'text %p, media %p, sending %p, online %p: Send offered %p',
    (text, hasMedia, sending, online, offered) => {
      expect(canPressSend(text, hasMedia, sending, online)).toBe(offered);
    },
  );

  it('shows a spinner in Send and takes no press while media go; the send key still submits', () => {
    const { onSend } = renderComposer({
      text: 'caption',
      hasMedia: true,
      sendingMedia: true,
    });
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Add a caption...')).toBeTruthy();
    // The keyboard's send key calls onSend straight from the input and passes by the button's
    // disabled state, so the handler can be called while Send is not offered.
    fireEvent(screen.getByTestId('composer-input'), 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('lists suggestions, a tap choosing one', () => {
    const { onChooseMention } = renderComposer({
      suggestions: [{ id: '12', name: 'Dana', picture: null }],
    });
    expect(screen.queryByText('No matching member')).toBeNull();
    fireEvent.press(screen.getByText('Dana'));
    expect(onChooseMention).toHaveBeenCalledWith('Dana');
  });

  it('says so when no member matches', () => {
    // An empty list still opens the panel; null, the helper's default, would not.
    renderComposer({ suggestions: [] });
    expect(screen.getByText('No matching member')).toBeTruthy();
  });

  it.each([
    ['https://media.example/g/a.jpg', 1, 'reply-preview-thumbnail'],
    ['https://media.example/g/a.mp4', 2, null],
  ])(
    'quotes %p under its label, a picture as its thumbnail',
    (File, Type, thumbnail) => {
      const { onCancelReply } = renderComposer({
        replyTarget: groupMessage(4, at(5), { File, Type, Message: '' }),
        replyLabel: 'You',
      });
      expect(screen.getByText('You')).toBeTruthy();
      // The thumbnail column is only compared with null, to say whether a thumbnail is expected:
      // the .jpg row has one and the .mp4 row has none.
      expect(!!screen.queryByTestId('reply-preview-thumbnail')).toBe(
        thumbnail !== null,
      );
      fireEvent.press(screen.getByLabelText('Cancel reply'));
      expect(onCancelReply).toHaveBeenCalled();
    },
  );
});
