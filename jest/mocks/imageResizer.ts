// The image resizer answers with a new JPEG of the requested bounds.
const ImageResizer = {
  createResizedImage: jest.fn(
    async (uri: string, width: number, height: number) => ({
      uri: `${uri.replace(/\.[^./]+$/, '')}-resized.jpg`,
      path: `${uri
        .replace(/^file:\/\//, '')
        .replace(/\.[^./]+$/, '')}-resized.jpg`,
      name: 'resized.jpg',
      size: 1024,
      width,
      height,
    }),
  ),
};

export default ImageResizer;
