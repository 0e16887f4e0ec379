/** The group picture's "Photo Options": the chosen photo goes to `onSelectImage` as picked. */
import React from 'react';
import { PhotoOptionsSheet } from '../components/PhotoOptionsSheet';
import { PICKER_SHEET_CLOSE_MS } from '../../core/imagePicker';
import { wait } from '../../core/wait';
import { pickGroupPhoto, type PhotoSource } from '../groupPhoto';
import type { PickedPicture } from './groupInfoApi';

export function ImagePickerModal({
  visible,
  onClose,
  onSelectImage,
}: {
  visible: boolean;
  onClose: () => void;
  onSelectImage: (picture: PickedPicture) => unknown;
}) {
  const choose = async (source: PhotoSource) => {
    onClose();
    // The pause sits between closing the sheet and asking for a photo, so the picker is not
    // started in the same instant the sheet is told to go.
    await wait(PICKER_SHEET_CLOSE_MS);
    // Only `uri`, `type` and `fileName` are passed on; any other field of the photo stops here.
    await pickGroupPhoto(
      source,
      photo =>
        onSelectImage({
          uri: photo.uri,
          type: photo.type,
          fileName: photo.fileName,
        }),
      'Group photo error:',
    );
  };
  return (
    <PhotoOptionsSheet visible={visible} onClose={onClose} onChoose={choose} />
  );
}
