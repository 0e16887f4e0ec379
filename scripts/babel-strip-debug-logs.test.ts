/*
 * Feeds source text through Babel with just this plugin and checks the printed code, covering both
 * calls that must gain the guard and calls that must stay as written.
 */
import { transformSync } from '@babel/core';

const plugin = require('./babel-strip-debug-logs');

function transform(code: string): string {
  // Both config lookups are off so that the project's own presets cannot alter the output.
  return (
    transformSync(code, {
      babelrc: false,
      configFile: false,
      plugins: [plugin],
    })?.code ?? ''
  );
}

describe('the debug-line step', () => {
  it("puts a logger's debug calls under __DEV__ and leaves everything else", () => {
    const out = transform(`
      const log = createLogger('API');
      log.debug('[API] GET', url);
      const f = () => log.debug('inner');
      log.warn('Response error:', error);
      other.debug('not a logger');
      function g(log) { log.debug('a parameter, not the logger'); }
    `);
    expect(out).toContain("__DEV__ && log.debug('[API] GET', url);");
    expect(out).toContain("() => __DEV__ && log.debug('inner')");
    expect(out).toContain("log.warn('Response error:', error);");
    expect(out).toContain("other.debug('not a logger');");
    // Here log resolves to the parameter, not to the createLogger constant.
    expect(out).toContain("log.debug('a parameter, not the logger');");
    expect(out).not.toContain('__DEV__ && __DEV__');
  });
});
