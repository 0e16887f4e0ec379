// The library's gallery works in a browser. Its camera draws a page of its own over the app
// and fetches a style sheet from a CDN; here the camera is reported missing, as on a phone
// without one.
import type {
  CameraOptions,
  Callback,
  ImagePickerResponse,
} from 'react-native-image-picker/src/types';

export * from 'react-native-image-picker/src/types';
export { launchImageLibrary } from 'react-native-image-picker/src/index';

export async function launchCamera(
  _options: CameraOptions,
  callback?: Callback,
): Promise<ImagePickerResponse> {
  const response: ImagePickerResponse = { errorCode: 'camera_unavailable' };
  callback?.(response);
  return response;
}
