import fs from 'node:fs';
import path from 'node:path';

import * as babel from '@babel/core';
import * as esbuild from 'esbuild';

// Bundles a TypeScript entry into one plain script that the `hermes` shell of
// hermes-engine-cli runs: each of the project's files goes through the app's own Babel preset,
// as Metro transforms it for the Android bundle, and then through the two class transforms that
// the preset leaves out for current Hermes (this older engine has no class syntax). esbuild
// only joins the files; it rewrites nothing.
//
//   node --import tsx bench/hermes/bundle.ts <entry.ts> <out.js>

const ROOT = path.resolve(__dirname, '..', '..');

export async function bundleForHermes(entry: string, outfile: string): Promise<void> {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    target: 'esnext',
    absWorkingDir: ROOT,
    alias: { '@': path.join(ROOT, 'src') },
    logLevel: 'warning',
    plugins: [
      {
        name: 'app-babel',
        setup(build) {
          build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
            const source = await fs.promises.readFile(args.path, 'utf8');
            const result = await babel.transformAsync(source, {
              filename: args.path,
              cwd: ROOT,
              babelrc: false,
              configFile: false,
              presets: ['babel-preset-expo'],
              caller: {
                name: 'metro',
                bundler: 'metro',
                platform: 'android',
                engine: 'hermes',
                isDev: false,
                isServer: false,
              } as babel.TransformCaller,
            });
            if (result?.code == null) throw new Error(`Babel gave nothing for ${args.path}`);
            // A second pass: within one pass the class transforms would meet the TypeScript
            // forms (parameter properties) before the preset has removed them.
            const lowered = await babel.transformAsync(result.code, {
              filename: args.path,
              cwd: ROOT,
              babelrc: false,
              configFile: false,
              plugins: [
                '@babel/plugin-transform-class-properties',
                '@babel/plugin-transform-classes',
              ],
            });
            if (lowered?.code == null) throw new Error(`Babel gave nothing for ${args.path}`);
            return { contents: lowered.code, loader: 'js' };
          });
        },
      },
    ],
  });
}

if (require.main === module) {
  const [entry, outfile] = process.argv.slice(2);
  if (!entry || !outfile) {
    console.error('usage: bundle.ts <entry.ts> <out.js>');
    process.exit(2);
  }
  bundleForHermes(path.resolve(entry), path.resolve(outfile)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
