/*
 * Checks the window-relative sizes, first through `createSizing` with explicit dimensions, then
 * through the constants the module computes once as it loads.
 */
import { createSizing } from './theme';

describe('sizing', () => {
  it.each([
    [360, 780, { rfs16: 15.68, header: 94, tab: 66, top: 5, bottom: 9 }],
    [412, 915, { rfs16: 16.789333, header: 110, tab: 78, top: 5, bottom: 11 }],
  ])('%p x %p', (width, height, expected) => {
    const s = createSizing(width, height);
    // Text grows by half the width's difference from the base: at 360, 16 scales to 15.36, and
    // halfway back is 15.68.
    expect(s.rfs(16)).toBeCloseTo(expected.rfs16, 5);
    expect(s.APP_HEADER_HEIGHT).toBe(expected.header);
    expect(s.APP_BOTTOM_TAB_HEIGHT).toBe(expected.tab);
    expect(s.APP_BOTTOM_TAB_PADDING_TOP).toBe(expected.top);
    expect(s.APP_BOTTOM_TAB_PADDING_BOTTOM).toBe(expected.bottom);
  });

  it('leaves sizes unchanged on the 375-point base width', () => {
    const s = createSizing(375, 812);
    expect(s.rfs(20)).toBe(20);
    expect(s.rwp(4)).toBe(15);
    expect(s.rhp(50)).toBe(406);
  });

  it('reads the window once, at start', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 412, height: 915, scale: 1, fontScale: 1 });
      // Required inside `isolateModules`, so the module loads afresh and reads the mocked 412 x
      // 915 window; the later 320 x 600 would give a header of 72, not 110.
      const theme = require('./theme');
      (Dimensions.get as jest.Mock).mockReturnValue({
        width: 320,
        height: 600,
        scale: 1,
        fontScale: 1,
      });
      expect(theme.APP_HEADER_HEIGHT).toBe(110);
      expect(theme.rwp(10)).toBeCloseTo(41.2);
    });
  });
});
