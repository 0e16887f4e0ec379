/*
 * Opening the picker, camera or cropper is `unavailable`; cleaning up simply resolves.
 */
import { unavailable } from './unavailable';

export default {
  openPicker: unavailable,
  openCamera: unavailable,
  openCropper: unavailable,
  clean: async () => undefined,
};
