// The cropper and picker open native screens; tests decide what they return.
const ImageCropPicker = {
  openCropper: jest.fn(),
  openCamera: jest.fn(),
  openPicker: jest.fn(),
  clean: jest.fn(async () => undefined),
  cleanSingle: jest.fn(async () => undefined),
};

export default ImageCropPicker;
export const { openCropper, openCamera, openPicker, clean, cleanSingle } =
  ImageCropPicker;
