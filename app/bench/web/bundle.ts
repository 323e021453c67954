import { build } from 'esbuild';
import path from 'node:path';

const appRoot = path.resolve(import.meta.dirname, '../..');

/**
 * Bundles a web harness (`entry`, relative to the app) the way the web build resolves modules: ".web"
 * twins first, react-native-web.
 */
export async function bundleHarness(entry = 'bench/web/harness.ts'): Promise<string> {
  const result = await build({
    entryPoints: [path.join(appRoot, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env': '{}',
      global: 'globalThis',
    },
    logLevel: 'silent',
    nodePaths: [path.join(appRoot, 'node_modules'), path.join(appRoot, '../node_modules')],
  });
  return result.outputFiles[0].text;
}
