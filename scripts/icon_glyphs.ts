/**
 * Writes src/modules/common/widgets/icon_glyphs.ts: the outline of every icon the app names,
 * taken from the icon fonts of @expo/vector-icons, so screens draw their icons as SVG and no
 * screen downloads an icon font. Run it after using a new icon name (`npm run icons`); a test
 * fails while the file is not what this script writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'opentype.js';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const GLYPH_MODULE = path.join(root, 'src/modules/common/widgets/icon_glyphs.ts');

/**
 * A family: its font, the component by which the sources draw its icons, and whether names of
 * it are also handed to widgets as `icon…` props.
 */
const FAMILIES = [
  { font: 'MaterialIcons', component: 'MaterialIcons', constant: 'MATERIAL_GLYPHS', props: true },
  {
    font: 'MaterialCommunityIcons',
    component: 'MaterialCommunityIcons',
    constant: 'COMMUNITY_GLYPHS',
    props: false,
  },
] as const;

/** A file that hands icon names to a widget that draws them. */
const ICON_PROP = /\bicon[A-Za-z]*[=:]/;

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/(^|\/)__tests__\//.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f))
    .filter((f) => f !== GLYPH_MODULE);
}

/** Quoted words of the files that draw the family that are names of its glyphs. */
function namesUsed(component: string, props: boolean, glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  const drawn = new RegExp(`\\b${component}\\b`);
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!drawn.test(text) && !(props && ICON_PROP.test(text))) continue;
    for (const m of text.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (Object.hasOwn(glyphs, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** The module's text: per family, each name's path on a square of the font's em. */
export function glyphModule(): string {
  const lines = [
    '// Written by scripts/icon_glyphs.ts from the icon fonts of @expo/vector-icons: do not edit.',
    '',
  ];
  for (const family of FAMILIES) {
    const font = parse(
      fs.readFileSync(path.join(vendor, `Fonts/${family.font}.ttf`)).buffer as ArrayBuffer,
    );
    const glyphs = JSON.parse(
      fs.readFileSync(path.join(vendor, `glyphmaps/${family.font}.json`), 'utf8'),
    ) as Record<string, number>;
    const em = font.unitsPerEm;
    lines.push(`/** ${family.font}, drawn on a square of ${em} units. */`);
    lines.push(`export const ${family.constant} = {`);
    lines.push(`  em: ${em},`);
    lines.push('  paths: {');
    for (const name of namesUsed(family.component, family.props, glyphs)) {
      const glyph = font.charToGlyph(String.fromCodePoint(glyphs[name]));
      const d = glyph.getPath(0, font.ascender, em).toPathData(1);
      lines.push(`    '${name}': '${d}',`);
    }
    lines.push('  },', '} as const;', '');
  }
  return lines.join('\n');
}

if (require.main === module) {
  fs.writeFileSync(GLYPH_MODULE, glyphModule());
  console.log(`wrote ${path.relative(root, GLYPH_MODULE)}`);
}
