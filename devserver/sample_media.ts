import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export interface SampleFile {
  name: string;
  bytes: Buffer;
  /** Play length in seconds, for voice clips and videos. */
  duration: number;
}

/** A one-page PDF with a line of text, its cross-reference offsets computed. */
function onePagePdf(text: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    (() => {
      const stream = `BT /F1 18 Tf 24 72 Td (${text}) Tj ET`;
      return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
    })(),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const read = (name: string) => fs.readFileSync(path.join(fixtures, name));

/** Real files of every attachment kind (recorded by fixtures/record_media.ts). */
export function sampleMedia(): Record<'photo' | 'voice' | 'video' | 'document', SampleFile> {
  return {
    photo: { name: 'photo.jpg', bytes: read('photo.jpg'), duration: 0 },
    // Like an upload, the server does not know a clip's length; the app measures it.
    voice: { name: 'voice.m4a', bytes: read('voice.m4a'), duration: 0 },
    video: { name: 'clip.mp4', bytes: read('clip.mp4'), duration: 2 },
    document: { name: 'trip-plan.pdf', bytes: onePagePdf('Trip plan: Saturday 8:00'), duration: 0 },
  };
}
