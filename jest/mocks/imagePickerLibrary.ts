// Photo and video picker and camera: tests decide what the user picks (nothing by default).
export const launchImageLibrary = jest.fn(async (_options: unknown) => ({
  didCancel: true,
  assets: [],
}));
export const launchCamera = jest.fn(async (_options: unknown) => ({
  didCancel: true,
  assets: [],
}));
