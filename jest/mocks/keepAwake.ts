// The wake switch: spies, and the hook and component as no-ops.
export const activateKeepAwake = jest.fn();
export const deactivateKeepAwake = jest.fn();
export const useKeepAwake = jest.fn();

export default function KeepAwake() {
  return null;
}
