/**
 * Adds preload links for the bundles the start-up loads with import() to a web export's
 * index.html: they then download alongside the first bundle instead of one round trip after it
 * has run, which on a slow link brings the first screen after the splash forward.
 * Usage: tsx scripts/preload_start_bundles.ts <export dir>
 */
import fs from 'node:fs';
import path from 'node:path';

/** The bundles the start-up screen imports while it shows (see src/app/lazy_bundles.ts). */
export const START_BUNDLES = ['after_start', 'start_services', 'splash_icons'];

const MARK = 'data-start-preload';

export function preloadStartBundles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo/static/js/web');
  const files = fs.readdirSync(dir).filter((f) => {
    const m = /^(.+)-[0-9a-f]{32}\.js$/.exec(f);
    return m !== null && START_BUNDLES.includes(m[1]);
  });
  const index = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = files
    .sort()
    .map((f) => `<link rel="preload" as="script" href="/_expo/static/js/web/${f}" ${MARK} />`)
    .join('');
  fs.writeFileSync(index, html.replace('</head>', `${links}</head>`));
  return files;
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: preload_start_bundles <export dir>');
  console.log(`preloading ${preloadStartBundles(out).join(', ')}`);
}
