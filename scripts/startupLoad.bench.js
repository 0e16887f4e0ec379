/**
 * The start-up figures of `npm run bench`, run under the test runner: its native stand-ins
 * let the entry module load off the phone. Each load starts from an empty module registry
 * and counts the modules it ran; a push that wakes the app without an interface loads the
 * entry module alone, the app shown to the user also asks the host's root component.
 */
const fs = require('fs');

const REPEATS = 7;

function load(withInterface) {
  jest.resetModules();
  const began = performance.now();
  const { AppRegistry } = require('react-native');
  let provider;
  jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name, componentProvider) => {
      provider = componentProvider;
      return name;
    });
  require('../index');
  if (withInterface) {
    provider();
  }
  const ms = performance.now() - began;
  return { ms, modules: Object.keys(require.cache).length };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(withInterface) {
  load(withInterface); // warms the transform cache
  const runs = Array.from({ length: REPEATS }, () => load(withInterface));
  return {
    modules: runs[0].modules,
    ms: median(runs.map(run => run.ms)),
  };
}

it('measures the start-up loads', () => {
  const figures = {
    repeats: REPEATS,
    handler: measure(false),
    app: measure(true),
  };
  fs.writeFileSync(process.env.STARTUP_BENCH_OUT, JSON.stringify(figures));
});
