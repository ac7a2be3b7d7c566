/*
 * Runs a video through the shared FileProcessor instance, which uses the default frame source
 * instead of a stub, and checks both the request that reaches the thumbnail driver and the bytes
 * that end up stored.
 */
import fs from 'node:fs/promises';

import { resetFiles } from '../../../../../test/drivers/files';
import { FAKE_JPEG, thumbnailRequests } from '../../../../../test/drivers/video_thumbnails';
import { pickedFile, yearMonth } from '../../../../../test/media_fixtures';
import { FileStorage } from '../../../../utils/file_storage';
import { ChatMessageType } from '../../models/message_type';
import { FileProcessor } from '../file_processor';

beforeEach(async () => {
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await FileStorage.instance.init(7);
});
afterEach(() => jest.restoreAllMocks());

it('a sent video gets its thumbnail from the platform, at quality 60 and 500 ms', async () => {
  const picked = await pickedFile('trip.mp4', 1000);
  const result = await FileProcessor.instance.processFile(
    undefined,
    1,
    picked,
    ChatMessageType.video,
  );
  // Only the latest request is examined, being the one this video caused.
  expect(thumbnailRequests().at(-1)?.options).toEqual({ quality: 60, positionMs: 500 });
  // The thumbnail is named after the stored video, whose name may differ from "trip" once
  // compressed, so it is derived from the result.
  const name = result!.relativePath
    .split('/')
    .pop()!
    .replace(/\.mp4$/, '');
  const thumb = FileStorage.instance.getAbsolutePath(`thumbnails/${yearMonth()}/thumb_${name}.jpg`);
  expect(new Uint8Array(await fs.readFile(thumb))).toEqual(FAKE_JPEG);
});
