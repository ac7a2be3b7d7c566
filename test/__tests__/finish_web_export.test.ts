/*
 * Builds small fake web exports in temporary folders, runs the finishing step on them and inspects
 * the files it leaves. A helper writes the named bundles and an index.html that loads a chosen
 * subset, so a test can have a bundle on disk that the page does not load. Results are read back
 * from disk: the script tags, the JSON manifest embedded in the page and the Brotli copies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishWebExport, MANIFEST_ID } from '../../scripts/finish_web_export';

const JS = '_expo/static/js/web';
/**
 * Repeats one character 32 times, so hash('3') gives 32 threes: a distinct name per bundle that is
 * easy to spot in a failure.
 */
const hash = (c: string) => c.repeat(32);
const runtime = `${JS}/__expo-metro-runtime-${hash('1')}.js`;
const common = `${JS}/__common-${hash('2')}.js`;
const main = `${JS}/main-${hash('3')}.js`;
const afterStart = `${JS}/after_start-${hash('4')}.js`;
const splashIcons = `${JS}/splash_icons-${hash('5')}.js`;
const signedIn = `${JS}/signed_in_pages-${hash('6')}.js`;
const worker = `${JS}/worker-${hash('7')}.js`;
const wasm = `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash('8')}.wasm`;

const script = (f: string) => `<script src="/${f}" defer></script>`;

/** An export as `expo export` leaves it: index.html loads the runtime, common and main. */
function exportDir(files: string[], scripts: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    // Each file opens with its own path, so no two have the same content and a copy made from the
    // wrong file would be noticed.
    fs.writeFileSync(path.join(dir, f), `/* ${f} */ ${'x'.repeat(2000)}`);
  }
  fs.writeFileSync(path.join(dir, 'favicon.png'), Buffer.alloc(64));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>t</title></head><body>${scripts.map(script).join('')}</body></html>`,
  );
  return dir;
}

const html = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

function manifestOf(dir: string): unknown {
  const m = new RegExp(`<script type="application/json" id="${MANIFEST_ID}">(.*?)</script>`, 'g');
  const found = [...html(dir).matchAll(m)];
  // A second manifest is an error rather than ignored, which is how the test that finishes an
  // export twice catches a duplicate.
  if (found.length > 1) throw new Error('two manifests');
  return found[0] ? JSON.parse(found[0][1]) : null;
}

describe('finishWebExport', () => {
  it('leaves the shared bundle out of index.html and lists it with the start bundles and the SQL engine, once however often it runs', () => {
    const dir = exportDir(
      [runtime, common, main, afterStart, splashIcons, signedIn, worker, wasm],
      [runtime, common, main],
    );
    finishWebExport(dir);
    // The second run meets a page that no longer loads the shared bundle but already has its
    // manifest, and must accept that.
    finishWebExport(dir);
    expect(html(dir)).toContain(script(runtime));
    expect(html(dir)).toContain(script(main));
    expect(html(dir)).not.toContain(script(common));
    // The signed-in pages bundle is on disk but belongs in none of the lists; the exact comparison
    // fails if it turns up.
    expect(manifestOf(dir)).toEqual({
      shared: `/${common}`,
      next: [`/${afterStart}`, `/${splashIcons}`],
      signIn: [`/${worker}`, `/${wasm}`],
    });
  });

  it('leaves a one-bundle export (the blank app) as it was, and refuses an index.html that does not load the shared bundle', () => {
    const blank = exportDir([runtime, main], [runtime, main]);
    const before = html(blank);
    finishWebExport(blank);
    expect(html(blank)).toBe(before);
    expect(manifestOf(blank)).toBeNull();

    // The shared bundle exists here but the page has no tag for it, and no earlier run explains
    // that, so finishing must throw.
    const odd = exportDir([runtime, common, main], [runtime, main]);
    expect(() => finishWebExport(odd)).toThrow(`index.html does not load /${common}`);
  });

  it('writes a Brotli copy of each text file, none of images', () => {
    const dir = exportDir([runtime, main], [runtime, main]);
    finishWebExport(dir);
    for (const f of [runtime, main, 'index.html']) {
      const copy = zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${f}.br`)));
      // Compared as bytes with the file as it stands after the run, so a copy of an earlier state
      // would fail.
      expect(copy.equals(fs.readFileSync(path.join(dir, f)))).toBe(true);
    }
    expect(fs.existsSync(path.join(dir, 'favicon.png.br'))).toBe(false);
  });
});
