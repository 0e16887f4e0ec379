/**
 * Inlines the app's build settings (`process.env.TAVO_*`) into the bundle at build time.
 * Values come from the build's environment, falling back to a local `.env` file.
 * Under jest the reads are left alone so that tests can set them at run time.
 */
const fs = require('fs');
const path = require('path');

const PREFIX = 'TAVO_';

function readDotEnv(file) {
  const values = {};
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) {
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 0) {
      continue;
    }
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

function buildSettings(root) {
  const fromFile = readDotEnv(path.join(root, '.env'));
  const merged = {};
  for (const [key, value] of Object.entries({ ...fromFile, ...process.env })) {
    if (key.startsWith(PREFIX) && typeof value === 'string') {
      merged[key] = value;
    }
  }
  return merged;
}

// Secrets that only development builds may carry; a release build signs in with the
// backend's per-room token instead.
const DEVELOPMENT_ONLY = ['TAVO_CALLKIT_APP_SIGN'];

function settingsFor(root, development) {
  const settings = buildSettings(root);
  if (!development) {
    for (const key of DEVELOPMENT_ONLY) {
      delete settings[key];
    }
  }
  return settings;
}

module.exports = function inlineEnv(api) {
  const t = api.types;
  const development = api.env() === 'development';
  // Read again on every use of the cached plugin, so that changed settings make a new one.
  const settings = JSON.parse(
    api.cache.using(() => {
      const inJest =
        process.env.NODE_ENV === 'test' ||
        process.env.JEST_WORKER_ID !== undefined;
      return JSON.stringify(
        inJest ? null : settingsFor(path.resolve(__dirname, '..'), development),
      );
    }),
  );

  return {
    name: 'tavo-inline-env',
    visitor: {
      MemberExpression(nodePath) {
        if (!settings) {
          return;
        }
        const { node } = nodePath;
        if (
          node.computed ||
          !t.isIdentifier(node.property) ||
          !node.property.name.startsWith(PREFIX) ||
          !t.isMemberExpression(node.object) ||
          node.object.computed ||
          !t.isIdentifier(node.object.object, { name: 'process' }) ||
          !t.isIdentifier(node.object.property, { name: 'env' })
        ) {
          return;
        }
        const value = settings[node.property.name];
        nodePath.replaceWith(
          value === undefined
            ? t.identifier('undefined')
            : t.stringLiteral(value),
        );
      },
    },
  };
};

module.exports.buildSettings = buildSettings;
