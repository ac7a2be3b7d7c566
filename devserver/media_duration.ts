/**
 * The play length of an uploaded voice clip or video, read from its container as a backend's
 * media probe would: MP4/M4A (plain or fragmented, as browsers record it) and WAV. Whole
 * seconds, fractions dropped; 0 when the file is of another kind or cannot be read.
 */
export function mediaDurationSeconds(bytes: Buffer): number {
  const seconds = isWav(bytes) ? wavSeconds(bytes) : mp4Seconds(bytes);
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

interface Box {
  type: string;
  /** Start of the box's content. */
  body: number;
  end: number;
}

function* boxes(b: Buffer, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return;
    yield { type, body: at + header, end: at + size };
    at += size;
  }
}

function child(b: Buffer, parent: Box, type: string): Box | undefined {
  for (const box of boxes(b, parent.body, parent.end)) if (box.type === type) return box;
  return undefined;
}

/** Timescale and duration of a "mvhd" or "mdhd" box (both share the layout). */
function timedHeader(b: Buffer, box: Box): { timescale: number; duration: number } | null {
  const version = b[box.body];
  if (version === 1 && box.body + 32 <= box.end) {
    return {
      timescale: b.readUInt32BE(box.body + 20),
      duration: Number(b.readBigUInt64BE(box.body + 24)),
    };
  }
  if (box.body + 20 > box.end) return null;
  return { timescale: b.readUInt32BE(box.body + 12), duration: b.readUInt32BE(box.body + 16) };
}

function mp4Seconds(b: Buffer): number {
  const top = [...boxes(b, 0, b.length)];
  if (top[0]?.type !== 'ftyp') return 0;
  const moov = top.find((x) => x.type === 'moov');
  if (!moov) return 0;
  const mvhd = child(b, moov, 'mvhd');
  const movie = mvhd && timedHeader(b, mvhd);
  if (movie && movie.timescale > 0 && movie.duration > 0) return movie.duration / movie.timescale;
  return fragmentedSeconds(b, moov, top);
}

/** A recording written in fragments: the sum of its samples' durations in the first track. */
function fragmentedSeconds(b: Buffer, moov: Box, top: Box[]): number {
  const trak = child(b, moov, 'trak');
  const mdia = trak && child(b, trak, 'mdia');
  const mdhd = mdia && child(b, mdia, 'mdhd');
  const timescale = mdhd ? (timedHeader(b, mdhd)?.timescale ?? 0) : 0;
  if (timescale <= 0) return 0;
  const mvex = child(b, moov, 'mvex');
  const trex = mvex && child(b, mvex, 'trex');
  const trexDefault = trex && trex.body + 16 <= trex.end ? b.readUInt32BE(trex.body + 12) : 0;
  let units = 0;
  for (const moof of top.filter((x) => x.type === 'moof')) {
    for (const traf of boxes(b, moof.body, moof.end)) {
      if (traf.type !== 'traf') continue;
      const tfhd = child(b, traf, 'tfhd');
      let fallback = trexDefault;
      if (tfhd) {
        const flags = b.readUInt32BE(tfhd.body) & 0xffffff;
        // Optional fields in order: base data offset (8), description index (4), duration (4).
        let at = tfhd.body + 8;
        if (flags & 0x01) at += 8;
        if (flags & 0x02) at += 4;
        if (flags & 0x08 && at + 4 <= tfhd.end) fallback = b.readUInt32BE(at);
      }
      for (const trun of boxes(b, traf.body, traf.end)) {
        if (trun.type === 'trun') units += trunUnits(b, trun, fallback);
      }
    }
  }
  return units / timescale;
}

function trunUnits(b: Buffer, trun: Box, fallback: number): number {
  const flags = b.readUInt32BE(trun.body) & 0xffffff;
  const count = b.readUInt32BE(trun.body + 4);
  let at = trun.body + 8;
  if (flags & 0x01) at += 4;
  if (flags & 0x04) at += 4;
  if (!(flags & 0x100)) return count * fallback;
  const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
  let units = 0;
  for (let i = 0; i < count && at + 4 <= trun.end; i++, at += stride) units += b.readUInt32BE(at);
  return units;
}

function isWav(b: Buffer): boolean {
  return (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WAVE'
  );
}

function wavSeconds(b: Buffer): number {
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 20 <= b.length) byteRate = b.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? Math.min(size, b.length - at - 8) / byteRate : 0;
    at += 8 + size + (size % 2);
  }
  return 0;
}
