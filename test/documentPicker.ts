/** The document picker's native side, as the library's own jest set-up mocks it. */
export const nativeDocumentPicker: {
  pick: jest.Mock;
  keepLocalCopy: jest.Mock;
} =
  require('../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker').NativeDocumentPicker;

/** A picked file as the picker reports it. */
export function pickedDocument(name: string, type = 'application/pdf') {
  return {
    uri: `content://picker/${encodeURIComponent(name)}`,
    name,
    type,
    nativeType: type,
    size: 1234,
    error: null,
    isVirtual: false,
    convertibleToMimeTypes: null,
    hasRequestedType: true,
  };
}
