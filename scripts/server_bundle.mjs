// src/shell/server_render.tsx bundled for Node with esbuild, resolved and built as the web export's
// Metro does for its server bundles, so that the pages drawn at build time are the ones the
// browser's bundle takes over:
// - each module's `.web` twin first, then the plain file; `react-native` is react-native-web;
// - packages by their `main` field before `module`, with their `exports` under the `node`
//   condition, as Metro resolves for a server;
// - pictures and fonts as the export names them (`/assets/<path>.<md5>.<ext>`), pictures with
//   their size;
// - react-native-web's AppContainer as Expo's web build has it: its children alone, without the
//   two wrapping views that the app's bundle never draws;
// - the build settings inlined: production, __DEV__ false, EXPO_OS "web", and every
//   EXPO_PUBLIC_ variable of this process's environment.
// The bundle also carries the assembly of a page's HTML (src/shell/page_html.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'];
const PICTURE = /\.(png|jpe?g|gif|webp)$/;
const ASSET = /\.(png|jpe?g|gif|webp|woff2?|ttf|otf)$/;

/** A picture's width and height, read from its header; PNG is the app's only picture format. */
function pictureSize(data, file) {
  const png = data.length >= 24 && data.readUInt32BE(0) === 0x89504e47;
  if (!png) throw new Error(`${file}: only PNG pictures are measured for the pre-render`);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The module the export makes of an asset: its URL, and for a picture its size too. */
export function assetModule(file, root = ROOT) {
  const data = readFileSync(file);
  const hash = createHash('md5').update(data).digest('hex');
  const relative = path.relative(root, file).split(path.sep).join('/');
  const ext = path.extname(relative);
  const uri = `/assets/${relative.slice(0, -ext.length)}.${hash}${ext}`;
  if (!PICTURE.test(file)) return `module.exports = ${JSON.stringify(uri)};`;
  const { width, height } = pictureSize(data, file);
  return (
    `module.exports = { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, ` +
    'toString() { return this.uri; } };'
  );
}

const exportLikeModules = {
  name: 'export-like-modules',
  setup(builder) {
    builder.onLoad(
      {
        filter:
          /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]AppRegistry[\\/]AppContainer\.js$/,
      },
      () => ({
        contents:
          'function AppContainer({ children }) { return children; }\n' +
          'module.exports = { __esModule: true, default: AppContainer };',
        loader: 'js',
      }),
    );
    builder.onLoad({ filter: ASSET }, (args) => ({
      contents: assetModule(args.path),
      loader: 'js',
    }));
  },
};

function buildSettings(env) {
  const define = {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) {
      define[`process.env.${name}`] = JSON.stringify(value);
    }
  }
  return define;
}

const ENTRY =
  "export * from './src/shell/server_render';\n" +
  "export { pageFile, pageHead, pageHtml, rulesUsedBy } from './src/shell/page_html';\n" +
  "export { decodePageSnapshot } from './src/rates/page_snapshot';\n";

// Where the bundle runs: Node for the build's pre-render, workerd for the relay, which draws the
// pages again with its rates. On workerd, react-dom/server is its edge build (renderToString
// without Node's streams), picked by the `workerd` condition as wrangler picks it.
const RUNTIMES = {
  node: { platform: 'node', format: 'cjs', target: 'node20' },
  workerd: {
    platform: 'neutral',
    format: 'cjs',
    target: 'es2022',
    conditions: ['workerd', 'worker', 'browser'],
    // Every location's isolate parses it at start: a third of the size starts that much sooner.
    minify: true,
    // workerd has no `process`: every setting not inlined reads as unset.
    define: { 'process.env': '{}' },
  },
};

/**
 * The server render's bundle, as CommonJS text, for Node or for workerd (`runtime`).
 * `env` gives the EXPO_PUBLIC_ settings inlined, as the export inlines them.
 */
export async function bundleServerRender(env = process.env, { runtime = 'node' } = {}) {
  const result = await build({
    stdin: {
      contents: ENTRY,
      resolveDir: ROOT,
      sourcefile: 'prerender-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    ...RUNTIMES[runtime],
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    resolveExtensions: [...SOURCE_EXTENSIONS.map((ext) => `.web${ext}`), ...SOURCE_EXTENSIONS],
    mainFields: ['main', 'module'],
    alias: { 'react-native': 'react-native-web' },
    // Some packages ship JSX in .js files, as Metro's transform accepts.
    loader: { '.js': 'jsx' },
    define: { ...RUNTIMES[runtime].define, ...buildSettings(env) },
    plugins: [exportLikeModules],
  });
  return result.outputFiles[0].text;
}

/** Bundles the server render and loads it into this process. */
export async function loadServerRender(env = process.env) {
  const code = await bundleServerRender(env);
  const module = { exports: {} };
  const file = path.join(ROOT, 'prerender-entry.js');
  new Function('module', 'exports', 'require', '__filename', '__dirname', code)(
    module,
    module.exports,
    createRequire(file),
    file,
    ROOT,
  );
  return module.exports;
}
