import { copyFileSync, existsSync } from 'fs';
// The image resizer answers with a new JPEG of the requested bounds.
const ImageResizer = {
  createResizedImage: jest.fn(
    async (uri: string, width: number, height: number) => {
      const path = `${uri
        .replace(/^file:\/\//, '')
        .replace(/\.[^./]+$/, '')}-resized.jpg`;
      // Like the native reducer, the new file exists once it answers.
      const source = uri.replace(/^file:\/\//, '');
      if (!existsSync(path) && existsSync(source)) {
        copyFileSync(source, path);
      }
      return {
        uri: `${uri.replace(/\.[^./]+$/, '')}-resized.jpg`,
        path,
        name: 'resized.jpg',
        size: 1024,
        width,
        height,
      };
    },
  ),
};

export default ImageResizer;
