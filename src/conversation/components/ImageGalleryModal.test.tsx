/*
 * Checks what the gallery hands to the image viewer and when it leaves the viewer out altogether.
 * The viewer is looked up by component type, so its props can be read directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import ImageView from 'react-native-image-viewing';
import ImageGalleryModal from './ImageGalleryModal';

it('starts at the smaller of the tapped index and the last image, and closes from its X', () => {
  const onClose = jest.fn();
  render(
    <ImageGalleryModal
      visible
      images={['https://h/a.jpg', 'https://h/b.jpg']}
      initialIndex={5}
      onClose={onClose}
    />,
  );
  // Index 5 is past the end of two images, so it is cut to 1; each address is wrapped as a uri
  // source.
  expect(screen.UNSAFE_getByType(ImageView).props).toMatchObject({
    images: [{ uri: 'https://h/a.jpg' }, { uri: 'https://h/b.jpg' }],
    imageIndex: 1,
    swipeToCloseEnabled: true,
    doubleTapToZoomEnabled: true,
  });
  fireEvent.press(screen.getByLabelText('Close image viewer'));
  expect(onClose).toHaveBeenCalled();
});

// Either condition alone is enough: hidden with an image, or visible with none.
it.each([
  [false, ['https://h/a.jpg']],
  [true, []],
])('draws nothing when visible is %p with %p', (visible, images) => {
  render(
    <ImageGalleryModal
      visible={visible}
      images={images}
      initialIndex={0}
      onClose={jest.fn()}
    />,
  );
  expect(screen.UNSAFE_queryByType(ImageView)).toBeNull();
});
