/**
 * @jest-environment node
 */
import fs from 'node:fs';

import { GLYPH_MODULE, glyphModule } from '../../scripts/icon_glyphs';

describe('icon outlines', () => {
  it('are what the script writes from the fonts for the names the sources use', () => {
    // Fails after a new icon name until `npm run icons` has been run.
    expect(fs.readFileSync(GLYPH_MODULE, 'utf8')).toBe(glyphModule());
  });
});
