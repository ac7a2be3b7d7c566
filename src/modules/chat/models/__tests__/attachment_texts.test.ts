/*
 * Checks the small pure functions that turn attachment data into what a bubble shows or does: size
 * and duration texts, the thumbnail path, the playing length and the kind of viewer. Most cases
 * sit on a boundary or on missing data, where each function has its own fallback.
 */
import { ChatAnnex } from '../chat_annex';
import { ChatMessage } from '../chat_message';
import {
  fileOpenKind,
  formatAnnexSize,
  formatFileSize,
  formatVideoDuration,
  videoThumbnailPath,
  voiceSeconds,
} from '../attachment_texts';

/**
 * Null leaves the message without an attachment list, which is a different case from an attachment
 * lacking the field.
 */
const withAnnex = (fields: ConstructorParameters<typeof ChatAnnex>[0] | null) =>
  new ChatMessage({ annexes: fields ? [new ChatAnnex(fields)] : null });

describe('attachment texts', () => {
  // The unit is chosen before rounding: 1048575 is still below 1 MB, and 1023.999 KB rounds to
  // "1024.0KB". MB is the largest unit, so 5 GB reads as 5120.0MB.
  it.each<[number | null, string]>([
    [null, '未知大小'],
    [0, '未知大小'],
    [-5, '未知大小'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [2048, '2.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [5 * 1073741824, '5120.0MB'],
  ])('a file of %p bytes reads %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('gives voice and video bubbles the same bytes reading, empty when unknown', () => {
    expect(formatAnnexSize(2048)).toBe('2.0KB');
    expect(formatAnnexSize(0)).toBe('');
    expect(formatAnnexSize(null)).toBe('');
  });

  // Only the first `video` folder is swapped; a later one stays. The name loses its last extension
  // alone, so `a.b.mov` keeps `a.b`, and the leading dot of `.hidden` does not start an extension.
  // A path without a folder has no thumbnail.
  it.each<[string | null, string | null]>([
    ['video/2025/03/clip.mp4', 'thumbnails/2025/03/thumb_clip.jpg'],
    ['chat_annex/video/2025/03/clip.mp4', 'chat_annex/thumbnails/2025/03/thumb_clip.jpg'],
    ['video/2025/video/a.b.mov', 'thumbnails/2025/video/thumb_a.b.jpg'],
    ['v/.hidden', 'v/thumb_.hidden.jpg'],
    ['clip.mp4', null],
    ['', null],
    [null, null],
  ])('the thumbnail of %p is %p', (video, thumb) => {
    expect(videoThumbnailPath(video)).toBe(thumb);
  });

  it.each<[number | null, string]>([
    [65, '01:05'],
    [600, '10:00'],
    [0, ''],
    [null, ''],
  ])('a video of %p seconds has the badge %p', (seconds, text) => {
    expect(formatVideoDuration(withAnnex({ duration: seconds }))).toBe(text);
  });

  it('plays a voice clip without a length of at least 1 s as 5 s', () => {
    expect(voiceSeconds(withAnnex({ duration: 0 }))).toBe(5);
    expect(voiceSeconds(withAnnex(null))).toBe(5);
    expect(voiceSeconds(withAnnex({ duration: 3 }))).toBe(3);
  });

  // The extension is compared without regard to case, and a name without one counts as other.
  it.each([
    ['photo.jpeg', 'image'],
    ['A.PNG', 'image'],
    ['clip.3gp', 'video'],
    ['Song.MP3', 'audio'],
    ['Report', 'other'],
    ['notes.pdf', 'other'],
  ])('%s opens as %s', (name, kind) => {
    expect(fileOpenKind(name)).toBe(kind);
  });
});
