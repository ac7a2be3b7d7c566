/**
 * The web export's last step, for the app and for any app a benchmark compares it with:
 * - index.html loads only the first bundle (the runtime and the splash with its start-up
 *   tasks); the shared bundle every later one needs, and the bundles the start-up imports
 *   next, are listed for the app to fetch once the first one has run
 *   (src/platform/bundles/index.web.ts). On a slow link the splash then paints after its own
 *   bytes only, and the rest downloads while the start-up tasks run. The files the first
 *   sign-in fetches without an import (the SQL engine) are listed too, for the sign-in screen
 *   to fetch into the cache while the user types.
 * - Every text file gets a Brotli copy at the highest level beside it ("x.js.br"), which the
 *   devserver sends to browsers that accept it.
 * Usage: tsx scripts/finish_web_export.ts <export dir>
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The bundles the start-up imports while the splash shows (see src/app/lazy_bundles.ts). */
export const START_BUNDLES = ['after_start', 'splash_icons'];

/**
 * Files the first sign-in needs that no import names: the SQL engine's worker and its
 * WebAssembly, which it fetches only when the user's store first opens.
 */
const SIGN_IN_FILES = [
  /^_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/,
  /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/,
];

const BUNDLE_DIR = '_expo/static/js/web';
const SHARED_BUNDLE = '__common';
export const MANIFEST_ID = 'later-bundles';

const bundleName = (file: string) => /^(.+)-[0-9a-f]{32}\.js$/.exec(file)?.[1] ?? null;

/** Moves the shared bundle out of index.html into the list of bundles loaded later. */
export function deferLaterBundles(outDir: string): {
  shared: string | null;
  next: string[];
  signIn: string[];
} {
  const dir = path.join(outDir, BUNDLE_DIR);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const url = (f: string) => `/${BUNDLE_DIR}/${f}`;
  const sharedFile = files.find((f) => bundleName(f) === SHARED_BUNDLE);
  const next = files.filter((f) => START_BUNDLES.includes(bundleName(f) ?? '')).map(url);
  const signIn = fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.replace(/\\/g, '/'))
    .filter((f) => SIGN_IN_FILES.some((re) => re.test(f)))
    .sort()
    .map((f) => `/${f}`);
  const index = path.join(outDir, 'index.html');
  const listed = new RegExp(`<script type="application/json" id="${MANIFEST_ID}">.*?</script>`);
  let html = fs.readFileSync(index, 'utf8');
  // A second run finds its own list and replaces it.
  const finished = listed.test(html);
  html = html.replace(listed, '');
  const shared = sharedFile ? url(sharedFile) : null;
  if (shared) {
    const tag = new RegExp(`<script src="${shared.replace(/[.]/g, '\\.')}" defer></script>`);
    if (tag.test(html)) html = html.replace(tag, '');
    else if (!finished) throw new Error(`index.html does not load ${shared}`);
  }
  if (shared || next.length > 0 || signIn.length > 0) {
    const manifest = JSON.stringify({ ...(shared ? { shared } : {}), next, signIn });
    html = html.replace(
      '</head>',
      `<script type="application/json" id="${MANIFEST_ID}">${manifest}</script></head>`,
    );
  }
  fs.writeFileSync(index, html);
  return { shared, next, signIn };
}

const COMPRESSIBLE = /\.(js|html|json|css|svg|ico|txt|wasm)$/;

/** Writes "<file>.br" beside every compressible file of the export; returns how many. */
export function precompress(outDir: string): number {
  let count = 0;
  for (const rel of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(outDir, rel);
    if (!COMPRESSIBLE.test(rel) || !fs.statSync(file).isFile()) continue;
    const bytes = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    count++;
  }
  return count;
}

export function finishWebExport(outDir: string): void {
  deferLaterBundles(outDir);
  precompress(outDir);
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: finish_web_export <export dir>');
  const { shared, next, signIn } = deferLaterBundles(out);
  console.log(`loaded after the first bundle: ${[shared, ...next].filter(Boolean).join(', ')}`);
  console.log(`fetched while the sign-in screen shows: ${signIn.join(', ')}`);
  console.log(`Brotli copies: ${precompress(out)}`);
}
