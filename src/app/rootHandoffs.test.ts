/*
 * Feeds sequences of app-state changes to stepAppState and compares what each change asks to run,
 * without React or a real listener.
 */
import { stepAppState } from './rootHandoffs';

describe('app-state changes seen by the route stack', () => {
  it.each([
    [
      'active → inactive → active',
      'active',
      ['inactive', 'active'],
      ['none', 'processor'],
    ],
    [
      'active → background → active',
      'active',
      ['background', 'active'],
      ['none', 'processorThenRelock'],
    ],
    [
      'background → inactive → active',
      'active',
      ['background', 'inactive', 'active'],
      ['none', 'none', 'processorThenRelock'],
    ],
    [
      'a second return runs the relock only after a new trip away',
      'active',
      ['background', 'active', 'inactive', 'active'],
      ['none', 'processorThenRelock', 'none', 'processor'],
    ],
    ['started in the background', 'background', ['active'], ['processor']],
  ])('%s', (_label, first, changes, runs) => {
    // The background flag starts false even for an app started there, so its first "active" runs
    // the processor alone.
    let track = { last: first, wentToBackground: false };
    const seen = changes.map(next => {
      const step = stepAppState(track, next);
      // The returned track feeds the next step; without it a trip through "background" would be
      // forgotten before "active" arrives.
      track = step.track;
      return step.run;
    });
    expect(seen).toEqual(runs);
  });
});
