import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
// Named with an extension, as Vite's config loader asks of the files the config imports.
import { avatarImageFiles } from './host/avatar-images.js';

/** Text assets worth compressing; the host serves a twin whenever one exists. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.txt', '.ttf']);

/** Files smaller than this gain less from compression than a request header costs. */
const PRECOMPRESS_MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a brotli and a gzip twin beside each large text asset, for the host to serve as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'oxel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
        const bytes = readFileSync(file);
        if (bytes.byteLength < PRECOMPRESS_MIN_BYTES) continue;
        // The best brotli setting takes seconds a megabyte: the big wasm files get a quicker one.
        const quality = bytes.byteLength > 1024 * 1024 ? 6 : 11;
        const params = { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength };
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/** The avatars' images (only those the avatars use) and their licences go into the build. */
function avatarImages(): Plugin {
  return {
    name: 'oxel-avatar-images',
    apply: 'build',
    generateBundle() {
      for (const file of avatarImageFiles()) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
    },
  };
}

/**
 * Asks V8 to compile every function of the app's entry chunk with the script, on the streaming
 * thread, instead of each on the page's thread the first time a screen calls it: those first calls
 * were a good part of each new screen's first tasks on a slow box.
 */
function compileHints(): Plugin {
  return {
    name: 'oxel-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig({
  plugins: [preact(), avatarImages(), compileHints(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
});
