/**
 * `npm start` (scripts/start.sh) run in a scratch project with stand-ins for `npx` and `node` on
 * PATH: it exports the web app only when something the export is made from has changed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '../..');
let root: string;

// Each case gets its own project directory holding copies of the repository's real scripts, so the
// changes a case makes can't leak into the next one.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-start-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  for (const f of ['start.sh', 'web_build_hash.sh']) {
    fs.copyFileSync(path.join(repo, 'scripts', f), path.join(root, 'scripts', f));
  }
  fs.mkdirSync(path.join(root, 'node_modules'));
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src/main.tsx'), 'export {};\n');
  fs.writeFileSync(path.join(root, 'app.config.ts'), 'export default {};\n');
  fs.writeFileSync(path.join(root, 'README.md'), '# notes\n');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  // The export leaves a page behind and counts itself; the devserver stand-in only says so.
  fs.writeFileSync(
    path.join(bin, 'npx'),
    '#!/bin/sh\necho "$*" >> exports.log\nmkdir -p dist && echo page > dist/index.html\n',
    { mode: 0o755 },
  );
  // A call whose arguments mention `print_public_key` gets KEY on stdout; every other call prints
  // `served`, which the tests take as the sign that the script got as far as running the server.
  fs.writeFileSync(
    path.join(bin, 'node'),
    '#!/bin/sh\ncase "$*" in *print_public_key*) echo KEY;; *) echo served;; esac\n',
    { mode: 0o755 },
  );
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function start(env: Record<string, string> = {}): string {
  return execFileSync('bash', [path.join(root, 'scripts/start.sh')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${path.join(root, 'bin')}:${process.env.PATH}`, ...env },
  });
}

const exports = () =>
  fs.existsSync(path.join(root, 'exports.log'))
    ? fs
        .readFileSync(path.join(root, 'exports.log'), 'utf8')
        .trim()
        .split('\n')
        .filter((call) => call.startsWith('expo export'))
    : [];

// Each row makes one change between two starts; `env` applies to the second start only.
it.each<{ name: string; change: () => void; env: Record<string, string>; rebuilds: boolean }>([
  { name: 'nothing changed', change: () => undefined, env: {}, rebuilds: false },
  {
    name: 'a file outside the build changed',
    change: () => fs.appendFileSync(path.join(root, 'README.md'), 'x'),
    env: {},
    rebuilds: false,
  },
  {
    name: 'a source changed',
    change: () => fs.appendFileSync(path.join(root, 'src/main.tsx'), '//\n'),
    env: {},
    rebuilds: true,
  },
  {
    name: 'a source was added',
    // The new file is empty, so its presence alone must be enough to trigger a build.
    change: () => fs.writeFileSync(path.join(root, 'src/more.ts'), ''),
    env: {},
    rebuilds: true,
  },
  {
    name: 'the configuration changed',
    change: () => fs.appendFileSync(path.join(root, 'app.config.ts'), '//\n'),
    env: {},
    rebuilds: true,
  },
  {
    name: 'a build setting changed',
    // Nothing on disk differs here; only the environment of the second start does.
    change: () => undefined,
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://x' },
    rebuilds: true,
  },
  {
    name: 'the last build is gone',
    // The sources are unchanged, but there is no output left to reuse.
    change: () => fs.rmSync(path.join(root, 'dist'), { recursive: true }),
    env: {},
    rebuilds: true,
  },
])('after $name, a second start builds again: $rebuilds', ({ change, env, rebuilds }) => {
  expect(start()).toContain('served');
  // A fresh project has no `dist`, so the first start must export exactly once. That baseline
  // gives the count below its meaning: 2 after a rebuild, still 1 after a reuse.
  expect(exports()).toEqual(['expo export --platform web --output-dir dist']);
  change();
  const second = start(env);
  expect(second).toContain('served');
  expect(exports()).toHaveLength(rebuilds ? 2 : 1);
  if (!rebuilds) expect(second).toContain('reusing dist/');
});
