/*
 * Renders the strip with made-up items and checks the count line, the position badges and the
 * buttons on each chip. Buttons are found by label, in chip order, so an index into the result
 * stands for a chip that has that button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { SelectedMediaItem } from '../media/mediaTypes';
import MediaPreviewStrip from './MediaPreviewStrip';

/**
 * Ids and addresses follow the position, so the second item is id-1.
 */
const items = (kinds: SelectedMediaItem['type'][]): SelectedMediaItem[] =>
  kinds.map((type, i) => ({ id: `id-${i}`, uri: `file:///m/${i}`, type }));

it('reads "3/10 media selected" and draws nothing without items', () => {
  const { rerender } = render(
    <MediaPreviewStrip
      items={items(['image', 'video', 'document'])}
      onRemove={jest.fn()}
      onCrop={jest.fn()}
    />,
  );
  expect(screen.getByText('3/10 media selected')).toBeTruthy();
  rerender(
    <MediaPreviewStrip items={[]} onRemove={jest.fn()} onCrop={jest.fn()} />,
  );
  expect(screen.queryByText(/media selected/)).toBeNull();
});

it('numbers the first four chips, offers crop on all but videos, and removes by id', () => {
  const onRemove = jest.fn();
  const onCrop = jest.fn();
  // Six items with one video at index 1: enough to pass the numbering limit and to tell the two
  // button lists apart.
  const list = items(['image', 'video', 'document', 'image', 'image', 'image']);
  render(
    <MediaPreviewStrip items={list} onRemove={onRemove} onCrop={onCrop} />,
  );

  for (const badge of ['1', '2', '3', '4']) {
    expect(screen.getByText(badge)).toBeTruthy();
  }
  expect(screen.queryByText('5')).toBeNull();
  expect(screen.getByText('Video')).toBeTruthy();
  const crops = screen.getAllByLabelText('Crop image');
  // Six chips less the video; the document keeps its crop button.
  expect(crops).toHaveLength(5);

  // The video has no crop button, so the second one belongs to the item at index 2.
  fireEvent.press(crops[1]);
  expect(onCrop).toHaveBeenCalledWith(list[2]);
  // The remove buttons skip no chip, so index 1 here is the video itself.
  fireEvent.press(screen.getAllByLabelText('Remove media')[1]);
  expect(onRemove).toHaveBeenCalledWith('id-1');
});

it('offers no crop when the strip is given none', () => {
  render(
    <MediaPreviewStrip
      items={items(['image', 'image'])}
      onRemove={jest.fn()}
    />,
  );
  expect(screen.getAllByLabelText('Remove media')).toHaveLength(2);
  expect(screen.queryByLabelText('Crop image')).toBeNull();
});
