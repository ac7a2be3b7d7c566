/*
 * Runs the app's media code in a real browser, from picking or recording through preparing the
 * file to sending it. The first two tests call the registered handles directly and look at the
 * stored bytes, so a wrong extension or container can't hide behind the reported metadata. The
 * last one sends both kinds through the chat sender and reads back what the devserver received.
 * File type 2 goes with images and 3 with voice throughout.
 */
import type { Page } from '@playwright/test';

import { noisePng } from '../../test/png_fixture.ts';
import { expect, test } from '../fixtures.ts';

interface Prepared {
  ok: boolean;
  reason?: string;
  processed: { relativePath: string; ext: string; size: number; duration?: number } | null;
  uploadPath: string;
  ext: string;
  size: number;
}

// The handles this test uses; the app registers them in builds made for browser tests.
interface Ovra {
  files: { readBytes(path: string): Promise<Uint8Array>; exists(path: string): Promise<boolean> };
  FileStorage: { instance: { init(userId: number): Promise<void> } };
  MediaHelper: {
    pickImage(): Promise<string | null>;
    startRecording(): Promise<boolean>;
    stopRecording(): Promise<string | null>;
    volumeStream: { listen(l: (v: number) => void): () => void };
  };
  FileProcessor: {
    instance: {
      prepareForUpload(
        duration: number | undefined,
        localId: number,
        file: string,
        type: number,
      ): Promise<Prepared>;
    };
  };
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  // The handle object may be absent or still incomplete after the load, hence the empty-object
  // fallback and the wait for the member itself.
  await page.waitForFunction(
    () => 'FileProcessor' in ((window as { __ovra?: object }).__ovra ?? {}),
    null,
    { timeout: 20000 },
  );
  // Storage is initialised for a user id before any file is prepared, as no one is signed in on
  // this page.
  await page.evaluate(() =>
    (window as unknown as { __ovra: Ovra }).__ovra.FileStorage.instance.init(7),
  );
}

test('a PNG picked through the file input is stored as a JPEG of at most 1024 KB', async ({
  newPage,
}) => {
  const page = await newPage();
  await open(page);
  // The wait for the chooser starts before the pick, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  // Left unawaited on purpose: the pick ends only once a file is set, which happens further down,
  // so awaiting it here would hang.
  const picking = page.evaluate(() =>
    (window as unknown as { __ovra: Ovra }).__ovra.MediaHelper.pickImage(),
  );
  const png = noisePng(900, 860);
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
  const picked = await picking;
  if (picked === null) throw new Error('nothing was picked');
  expect(picked).toMatch(/\/shot\.png$/);

  const result = await page.evaluate(async (file) => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    const prepared = await o.FileProcessor.instance.prepareForUpload(undefined, 1, file, 2);
    // Reads the stored file back, so the size and the first bytes are checked on the file itself
    // and not on the report.
    const bytes = await o.files.readBytes(prepared.uploadPath);
    return { prepared, head: Array.from(bytes.slice(0, 2)), length: bytes.length };
  }, picked);
  const { prepared } = result;
  expect(
    prepared.ok && prepared.ext === 'jpg',
    `prepared ${JSON.stringify(prepared)}`,
  ).toBeTruthy();
  expect(
    /^images\/\d{4}\/\d\d\/compressed_\d+_q\d+\.jpg$/.test(prepared.processed!.relativePath),
    `stored as ${prepared.processed!.relativePath}`,
  ).toBeTruthy();
  // A JPEG starts with the bytes ff d8, whatever the file is called.
  expect(
    result.head[0] === 0xff && result.head[1] === 0xd8,
    'the stored file is no JPEG',
  ).toBeTruthy();
  // The limit is 1,048,576 bytes inclusive, and the reported size must equal the real length.
  expect(
    result.length === prepared.size && result.length <= 1024 * 1024,
    `${result.length} B`,
  ).toBeTruthy();
});

test('a voice clip recorded with MediaRecorder is stored with its real container', async ({
  newPage,
}) => {
  const page = await newPage();
  await open(page);
  const result = await page.evaluate(async () => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    const levels: number[] = [];
    // Listening starts before the recording, so its first levels are counted too; the returned
    // function ends the subscription.
    const stop = o.MediaHelper.volumeStream.listen((v) => levels.push(v));
    const started = await o.MediaHelper.startRecording();
    await new Promise((r) => setTimeout(r, 1000));
    const clip = await o.MediaHelper.stopRecording();
    stop();
    // With no clip, preparation is skipped and the bytes stay empty, so the failure shows up in
    // the assertions below with its details.
    const prepared = clip ? await o.FileProcessor.instance.prepareForUpload(1, 2, clip, 3) : null;
    const bytes = prepared?.ok ? await o.files.readBytes(prepared.uploadPath) : new Uint8Array();
    const mp4 = MediaRecorder.isTypeSupported('audio/mp4');
    return { started, clip, prepared, levels, head: Array.from(bytes.slice(0, 8)), mp4 };
  });
  expect(result.started, 'recording did not start').toBeTruthy();
  // At least ten values in about one second of recording.
  expect(result.levels.length >= 10, `${result.levels.length} level values`).toBeTruthy();
  expect(
    result.levels.every((v) => v >= 0.1 && v <= 0.95),
    'a level out of range',
  ).toBeTruthy();
  // The expected container depends on the browser: MP4 where MediaRecorder supports it, otherwise
  // WebM.
  const ext = result.mp4 ? 'm4a' : 'webm';
  expect(result.clip?.endsWith(`.${ext}`), `clip ${result.clip}`).toBeTruthy();
  // Not null here: the check above has proved there is a clip, and every clip goes through
  // preparation.
  const prepared = result.prepared!;
  expect(prepared.ok && prepared.ext === ext, `prepared ${JSON.stringify(prepared)}`).toBeTruthy();
  expect(
    prepared.processed?.relativePath.startsWith('voice/'),
    'not among the voice files',
  ).toBeTruthy();
  // An MP4 starts with its "ftyp" box; WebM with the EBML magic.
  const ftyp = String.fromCharCode(...result.head.slice(4, 8)) === 'ftyp';
  // Compares the first two of the magic's four bytes.
  const ebml = result.head[0] === 0x1a && result.head[1] === 0x45;
  expect(ext === 'm4a' ? ftyp : ebml, `clip starts with ${result.head}`).toBeTruthy();
});

/**
 * An attachment as the devserver reports it; `head` is hex text here, such as "ffd8…", not an
 * array of numbers as in the tests above.
 */
interface SentFile {
  msgType: number;
  userId: number;
  annexType: string;
  annexSize: number;
  head: string;
}

test('a PNG picked through the file input and a recorded clip both reach the devserver', async ({
  signedInPage,
  devserver,
}) => {
  // The devserver is shared by the worker's tests: only attachments this test sends count.
  const annexes = async () => {
    const reply = await fetch(`${devserver.url}/__test/chat/annexes?conversationId=1001`);
    return ((await reply.json()) as { data: (SentFile & { annexId: number })[] }).data;
  };
  // Ids known before sending; whatever is not in this set later counts as new.
  const before = new Set((await annexes()).map((a) => a.annexId));
  const page = await signedInPage('alice');
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  // Runs in the page while the test answers the file chooser, so it is awaited only after the file
  // is set.
  const sending = page.evaluate(async () => {
    type Sender = {
      sendMessage(c: number, u: null, t: number, o: Record<string, unknown>): Promise<void>;
    };
    const o = (window as unknown as { __ovra: Ovra & { ChatSender: new (s: object) => Sender } })
      .__ovra;
    // The chat state as far as sending needs it; the chat room is not open.
    const state = {
      currentUserId: 1,
      currentConversationId: null,
      managementConversationId: null,
      messages: [],
      downloadingMessageIds: new Set<number>(),
      downloadProgress: new Map<number, number>(),
      // The callbacks do nothing, and `inConversation` simply runs the work it is given, since no
      // screen listens to this state.
      notifyListeners: () => undefined,
      loadConversations: async () => undefined,
      _reloadCurrentMessages: async () => undefined,
      stampGroupInfoChanged: () => undefined,
      inConversation: <T>(_id: number, work: () => Promise<T>) => work(),
    };
    const sender = new o.ChatSender(state);
    const picked = await o.MediaHelper.pickImage();
    // Failures come back as text in the place of the extension; the check after the await then
    // fails with that text as its message.
    if (!picked) return 'nothing was picked';
    await sender.sendMessage(1001, null, 2, { filePath: picked });
    if (!(await o.MediaHelper.startRecording())) return 'recording did not start';
    await new Promise((r) => setTimeout(r, 1000));
    const clip = await o.MediaHelper.stopRecording();
    if (!clip) return 'no clip';
    await sender.sendMessage(1001, null, 3, { filePath: clip, duration: 1 });
    return MediaRecorder.isTypeSupported('audio/mp4') ? 'm4a' : 'webm';
  });
  await (
    await chooser
  ).setFiles({
    name: 'beach.png',
    mimeType: 'image/png',
    buffer: noisePng(900, 860),
  });
  const ext = await sending;
  expect(['m4a', 'webm'].includes(ext), ext).toBeTruthy();

  // User 1 is alice; attachments of other users or from before this test are left out.
  const received = (await annexes()).filter((a) => a.userId === 1 && !before.has(a.annexId));
  const image = received.find((a) => a.msgType === 2);
  const voice = received.find((a) => a.msgType === 3);
  // If nothing arrived, `image` is undefined, the comparison is false and the message shows it.
  expect(
    image?.annexType === 'jpg' && image.head.startsWith('ffd8') && image.annexSize <= 1024 * 1024,
    `image ${JSON.stringify(image)}`,
  ).toBeTruthy();
  expect(
    voice?.annexType === ext && voice.annexSize > 0,
    `voice ${JSON.stringify(voice)}`,
  ).toBeTruthy();
});
