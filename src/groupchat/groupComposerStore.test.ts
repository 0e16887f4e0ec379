/*
 * Drives a real composer store through its public actions and checks the snapshot after each one.
 * Text goes in through `setText`, media through `updateSelection`, and the sender's side is played
 * through `port`. Each case builds its own store, so no state passes between them.
 */
import { GroupComposerStore } from './groupComposerStore';
import { groupMessage, at } from './testFixtures';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

const item = (id: string): SelectedMediaItem => ({
  id,
  uri: `file:///tmp/${id}.jpg`,
  type: 'image',
});

describe('GroupComposerStore', () => {
  // The query exists only while the at-sign word is the last thing in the text: a bare at sign
  // gives an empty query, a following word ends it, and an at sign inside a word such as
  // `mail@host` starts none.
  it.each([
    ['Hello @', ''],
    ['Hello @an', 'an'],
    ['@Da', 'Da'],
    ['Hello @an and', null],
    ['mail@host', null],
    ['plain', null],
  ])('text %p gives the mention query %p', (text, query) => {
    const composer = new GroupComposerStore();
    composer.setText(text);
    expect(composer.getSnapshot()).toMatchObject({ text, mentionQuery: query });
  });

  it('replaces the final at-sign word by the chosen name and closes the suggestions', () => {
    const composer = new GroupComposerStore();
    composer.setText('Ask @an');
    composer.chooseMention('Dana Smith');
    expect(composer.getSnapshot()).toMatchObject({
      text: 'Ask @Dana Smith ',
      mentionQuery: null,
    });
  });

  it('after a send drops only what was sent, and keeps a text typed meanwhile', () => {
    const composer = new GroupComposerStore();
    composer.updateSelection(() => [item('a'), item('b')]);
    composer.setText('caption');
    // The text still equals the sent caption, so it empties; only `a` was sent, so `b` stays
    // selected.
    composer.port.clearSent('caption', ['a']);
    expect(composer.getSnapshot().text).toBe('');
    expect(composer.getSnapshot().selectedMedia.map(m => m.id)).toEqual(['b']);

    composer.setText('typed later');
    // The text now differs from the sent caption and survives, while the sent item `b` still goes.
    composer.port.clearSent('caption', ['b']);
    expect(composer.getSnapshot().text).toBe('typed later');
    expect(composer.getSnapshot().selectedMedia).toEqual([]);
  });

  it('gives up the quote, the media and the sheet when posting is no longer allowed', () => {
    const composer = new GroupComposerStore();
    composer.setReplyTarget(groupMessage(3, at(10)));
    composer.updateSelection(() => [item('a')]);
    composer.openSheet();
    composer.setText('kept');
    composer.dropForNoPosting();
    expect(composer.getSnapshot()).toMatchObject({
      replyTarget: null,
      selectedMedia: [],
      attachmentSheet: false,
      text: 'kept',
    });
  });
});
