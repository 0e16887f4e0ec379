/*
 * Checks `compressImage` against a mocked resizer: the exact arguments and result of a default
 * call, the name used when the resizer gives none, and the original returned when it rejects.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { compressImage } from './compressImage';

const resize = jest.mocked(ImageResizer.createResizedImage);

it('makes a JPEG copy inside the bounds, scaled down only, without metadata', async () => {
  expect(await compressImage('file:///p/a.png')).toEqual({
    uri: 'file:///p/a-resized.jpg',
    name: 'resized.jpg',
    size: 1024,
  });
  expect(resize).toHaveBeenLastCalledWith(
    'file:///p/a.png',
    1024,
    1024,
    'JPEG',
    80,
    0,
    undefined,
    false,
    { mode: 'contain', onlyScaleDown: true },
  );
  // Holds for the next call alone; the empty `name` brings out the fallback name.
  resize.mockResolvedValueOnce({
    uri: 'file:///out.jpg',
    path: '/out.jpg',
    name: '',
    size: 10,
    width: 1,
    height: 1,
  });
  expect((await compressImage('file:///p/b.jpg')).name).toBe(
    'compressed_image.jpg',
  );
});

// The second address ends in a slash, so its last part is empty and `image.jpg` steps in.
it.each([
  ['file:///photos/holiday.jpg', 'holiday.jpg'],
  ['file:///photos/', 'image.jpg'],
])(
  'falls back to %p itself, named %p, when compression fails',
  async (uri, name) => {
    resize.mockRejectedValueOnce(new Error('no codec'));
    expect(await compressImage(uri, 10, 10, 5)).toEqual({ uri, name, size: 0 });
  },
);
