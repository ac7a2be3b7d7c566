import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';

import { HEAVY, LIGHT } from '../devserver/heavy_seed.ts';
import { createState } from '../devserver/state.ts';
import type { Benchmark } from './harness.ts';
import { loadStoreReads, type StoreRead, writeLocalStore } from './seed_heavy.ts';

/**
 * The heavy user against the light one, on the data path the screens will read: each side's
 * local store, written from the devserver's seeded data, read as the conversation list, the
 * busiest conversation's newest page, a search and the friends tab read it. The ratio is the
 * light store's rate over the heavy one's. The walk through the screens in Chromium (cold start,
 * open, scroll, search, friends tab, frame times, heap) waits for the conversation list and
 * chat room screens.
 */
export async function heavyUser(): Promise<Benchmark> {
  const dir = path.join(os.tmpdir(), 'heavy-user');
  const read = await loadStoreReads();
  let heavy: Database.Database | null = null;
  let light: Database.Database | null = null;
  const last: Record<'heavy' | 'light', StoreRead[]> = { heavy: [], light: [] };
  return {
    name: 'heavy-user (store reads of the first screens: light user vs heavy user)',
    unit: 'walks',
    units: 1,
    async setup() {
      console.log('heavy-user: the screen walk in Chromium is skipped until its screens exist');
      const start = Date.now();
      const state = createState('heavy,light');
      heavy = new Database(writeLocalStore(state, HEAVY, dir), { readonly: true });
      light = new Database(writeLocalStore(state, LIGHT, dir), { readonly: true });
      console.log(`  seeded both users' stores in ${((Date.now() - start) / 1000).toFixed(1)} s`);
    },
    async baseline() {
      last.light = read(light!, LIGHT);
    },
    async subject() {
      last.heavy = read(heavy!, HEAVY);
    },
    async teardown() {
      heavy?.close();
      light?.close();
      const line = (reads: StoreRead[]) =>
        reads.map((r) => `${r.name} ${r.rows} rows ${r.ms.toFixed(1)} ms`).join(', ');
      console.log(`  light: ${line(last.light)}`);
      console.log(`  heavy: ${line(last.heavy)}`);
    },
  };
}
