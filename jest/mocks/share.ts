// The system share sheet: tests decide how it ends (completed by default).
const Share = {
  open: jest.fn(async (_options: unknown) => ({ success: true, message: '' })),
  shareSingle: jest.fn(async (_options: unknown) => ({
    success: true,
    message: '',
  })),
  isPackageInstalled: jest.fn(async () => ({ isInstalled: false })),
  Social: {},
};

export default Share;
