/**
 * The browser build of the app: react-native aliased to react-native-web, the phone-only
 * modules replaced by the stand-ins of `standins/`, the project's own babel config.
 * `createConfig({ mode, port })` is used by scripts/web.js; the build settings are read
 * from the environment when the config is created.
 */
const fs = require('fs');
const path = require('path');
const webpack = require('webpack');
const HtmlWebpackPlugin = require('html-webpack-plugin');

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'node_modules');
const imageViewing = path.join(
  fs.realpathSync(path.dirname(require.resolve('react-native-image-viewing'))),
  'components',
  'ImageItem',
);
const standin = name => path.join(__dirname, 'standins', name);

const aliases = {
  'react-native$': path.join(__dirname, 'reactNative.js'),
  'react-native-keychain': standin('keychain.ts'),
  '@react-native-firebase/app': standin('firebaseApp.ts'),
  '@react-native-firebase/messaging': standin('firebaseMessaging.ts'),
  'react-native-notify-kit': standin('notifyKit.ts'),
  'react-native-incall-manager': standin('inCallManager.ts'),
  '@sayem314/react-native-keep-awake': standin('keepAwake.ts'),
  '@zegocloud/zego-uikit-prebuilt-call-rn': standin('callKit.tsx'),
  '@zegocloud/zego-uikit-rn': standin('callKitEngine.ts'),
  'react-native-image-picker$': standin('imagePicker.ts'),
  'react-native-image-crop-picker': standin('imageCropPicker.ts'),
  '@bam.tech/react-native-image-resizer': standin('imageResizer.ts'),
  '@react-native-documents/picker': standin('documentPicker.ts'),
  'react-native-share': standin('share.ts'),
  'react-native-blob-util': standin('blobUtil.ts'),
  // The call screens run the call kit's engines, which the browser does not have.
  [path.join(root, 'src', 'calls', 'AudioCallScreen')]:
    standin('callScreen.tsx'),
  [path.join(root, 'src', 'calls', 'VideoCallScreen')]:
    standin('callScreen.tsx'),
  // The package ships this one file for the phones only. Keyed by the real path, which
  // webpack resolves to even when node_modules is a link.
  [path.join(imageViewing, 'ImageItem')]: path.join(
    imageViewing,
    'ImageItem.android.js',
  ),
};

/**
 * What the babel plugin inlines: the `TAVO_*` settings of the environment and the `.env`
 * file. babel-loader's cache must key on them, or a rebuild keeps stale addresses.
 */
function buildSettings() {
  const env = Object.keys(process.env)
    .filter(key => key.startsWith('TAVO_'))
    .sort()
    .map(key => `${key}=${process.env[key]}`);
  let dotEnv = '';
  try {
    dotEnv = fs.readFileSync(path.join(root, '.env'), 'utf8');
  } catch {}
  return JSON.stringify({ env, dotEnv });
}

function createConfig({ mode = 'development', outputPath } = {}) {
  const dev = mode !== 'production';
  return {
    mode,
    context: root,
    entry: path.join(__dirname, 'index.js'),
    output: {
      path: outputPath ?? path.join(root, 'dist', 'web'),
      filename: dev ? '[name].js' : '[name].[contenthash:8].js',
      publicPath: '/',
      clean: true,
    },
    devtool: dev ? 'cheap-module-source-map' : false,
    resolve: {
      extensions: [
        '.web.tsx',
        '.web.ts',
        '.web.js',
        '.tsx',
        '.ts',
        '.js',
        '.mjs',
        '.json',
      ],
      mainFields: ['browser', 'module', 'main'],
      alias: aliases,
    },
    module: {
      rules: [
        {
          // Published ES modules that leave out file extensions or call `require`.
          test: /\.m?js$/,
          type: 'javascript/auto',
          resolve: { fullySpecified: false },
        },
        {
          test: /\.[jt]sx?$/,
          exclude: file =>
            file.includes(`${path.sep}node_modules${path.sep}`) &&
            !/node_modules[\\/](react-native(?!-web)[^\\/]*|@react-native[^\\/]*|@react-navigation|@bam\.tech|@sayem314|@zegocloud|laravel-echo)[\\/]/.test(
              file,
            ),
          use: {
            loader: 'babel-loader',
            options: {
              configFile: path.join(root, 'babel.config.js'),
              // The settings plugin leaves development-only secrets out of production.
              envName: mode,
              cacheDirectory: path.join(modules, '.cache', 'babel-web'),
              cacheIdentifier: `${mode}\n${buildSettings()}`,
              cacheCompression: false,
            },
          },
        },
        {
          test: /\.(png|jpe?g|gif|ttf|otf)$/,
          type: 'asset/resource',
        },
      ],
    },
    plugins: [
      new webpack.DefinePlugin({
        __DEV__: JSON.stringify(dev),
        // Lets a production build of the preview use the local realtime stand-in.
        __BROWSER_PREVIEW__: 'true',
        'process.env.JEST_WORKER_ID': 'undefined',
      }),
      new HtmlWebpackPlugin({
        template: path.join(__dirname, 'index.html'),
      }),
    ],
    // Optional peers that the libraries look for inside try/catch; the app uses none.
    ignoreWarnings: [
      {
        message:
          /Can't resolve '(expo-font|@react-native-vector-icons\/get-image|react-native-worklets|react-native-reanimated)'/,
      },
    ],
    performance: { hints: false },
    infrastructureLogging: { level: 'warn' },
    stats: 'errors-warnings',
  };
}

module.exports = { createConfig };
