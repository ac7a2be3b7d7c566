/*
 * Renders attachment bubbles for voice (type 3), video (type 6) and file (type 4) messages and
 * checks what a tap leads to: a download, playback, an opened viewer or a toast. Files are really
 * written below FileStorage, while audio and thumbnails come from test drivers. The setup rebuilds
 * the storage, the player and the toast spies before each test, and the tests share them through
 * module variables. A download is played by the onDownload prop: it returns a message with a
 * localPath on success and undefined on failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import path from 'node:path';

import { FakeAudioPlayer, failNextPlay } from '../../../../../test/drivers/audio_player';
import { resetFiles } from '../../../../../test/drivers/files';
import {
  setThumbnailFailing,
  thumbnailRequests,
} from '../../../../../test/drivers/video_thumbnails';
import { FileStorage } from '../../../../utils/file_storage';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { VoicePlayerController } from '../../controllers/voice_player_controller';
import { ChatAnnex, type ChatAnnexFields } from '../../models/chat_annex';
import { ChatMessage } from '../../models/chat_message';
import { AttachmentBubble, type AttachmentBubbleProps } from '../attachment_bubble';

/**
 * Assigned afresh in beforeEach, so helpers may read these only while a test runs, not while the
 * file loads.
 */
let player: FakeAudioPlayer;
let voice: VoicePlayerController;
let show: jest.SpyInstance;
let error: jest.SpyInstance;
let success: jest.SpyInstance;

/**
 * Derives distinct ids from one number: id 2 gives sliceId "20" and msgId "200". A null annex
 * leaves the message without attachments, while an empty object still yields one attachment of
 * 2,048 bytes.
 */
function message(id: number, type: number, annex: Partial<ChatAnnexFields> | null, content = '') {
  return new ChatMessage({
    id,
    sliceId: String(id * 10),
    msgId: String(id * 100),
    userId: '8',
    type,
    content,
    annexes: annex ? [new ChatAnnex({ annexSize: 2048, ...annex })] : null,
  });
}

/**
 * Writes a real file at the place FileStorage resolves for the relative path and returns that
 * absolute path. The parent folders are created first because writeFile does not make them.
 */
async function store(relative: string, body = 'x'): Promise<string> {
  const absolute = FileStorage.instance.getAbsolutePath(relative);
  await fs.mkdir(path.dirname(absolute), { recursive: true });
  await fs.writeFile(absolute, body);
  return absolute;
}

/** The room around one bubble: a download replaces the message by its stored copy. */
function Room(props: Partial<AttachmentBubbleProps> & { message: ChatMessage }) {
  // The spread comes last so that a test's props win over these defaults. The default onDownload
  // resolves to undefined, which the bubble treats as a failed download.
  return (
    <AttachmentBubble
      isOwn={false}
      isDark={false}
      downloading={false}
      downloadProgress={0}
      onDownload={async () => undefined}
      onOpenImage={jest.fn()}
      onOpenVideo={jest.fn()}
      onNotice={jest.fn()}
      player={voice}
      {...props}
    />
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The order matters: old files go first, then the storage is initialised, and only then can a
  // test resolve or write paths.
  await resetFiles();
  await FileStorage.instance.init(7);
  player = new FakeAudioPlayer();
  // The controller wraps the same fake that tests drive through player.emit, so emitted positions
  // reach the rendered label.
  voice = new VoicePlayerController(player);
  voice.init();
  show = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
  error = jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  success = jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
});

// Puts back console.log and the GlobalToast methods, so calls recorded in one test cannot satisfy
// or break another's expectations.
afterEach(() => jest.restoreAllMocks());

/**
 * The index follows render order when several voice bubbles are on screen. It returns the raw
 * children, so comparisons with toBe need the label to be a single string.
 */
const label = (i = 0) => screen.getAllByTestId('voice-label')[i].props.children;

describe('voice bubble', () => {
  it('downloads a missing clip, toasts, and plays on the next tap; a tap on the playing clip stops it', async () => {
    const before = message(1, 3, { duration: 3 });
    // Copies the fields of the first message, ids included, and adds the path. The leading
    // chat_annex/ resolves to the same file that store writes as voice/a.m4a.
    const after = new ChatMessage({ ...before, localPath: 'chat_annex/voice/a.m4a' });
    // The file is on disk before the message naming it is returned, so the next tap finds a clip
    // to play.
    const onDownload = jest.fn(async () => {
      await store('voice/a.m4a');
      return after;
    });
    const view = render(<Room message={before} onDownload={onDownload} />);
    expect(label()).toBe('3"');
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(show).toHaveBeenCalledWith('语音下载完成，请再次点击播放'));
    expect(onDownload).toHaveBeenCalledWith(before);
    // Finishing the download must not start playback by itself; the toast asks for a second tap.
    expect(player.playingPath).toBeNull();

    // The bubble gets the stored message through its props, as it would from a parent that
    // replaced it.
    view.rerender(<Room message={after} onDownload={onDownload} />);
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(screen.getByTestId('voice-pause')).toBeTruthy());
    // 2,400 ms is shown as 2 whole seconds of the 3, so the position is cut down, not rounded up.
    // The emit runs inside act because it updates rendered state.
    act(() => player.emit({ type: 'position', ms: 2400 }));
    expect(label()).toBe('2" / 3"');

    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(screen.getByTestId('voice-play')).toBeTruthy());
    expect(player.playingPath).toBeNull();
    // Still one call: the second tap played the stored file and the third only stopped it.
    expect(onDownload).toHaveBeenCalledTimes(1);
  });

  it('says a download in which every attachment failed failed, and downloads again on the next tap', async () => {
    // Resolves without a message instead of throwing, which is how a download with no stored
    // result is reported to the bubble.
    const onDownload = jest.fn(async () => undefined);
    render(<Room message={message(1, 3, { duration: 3 })} onDownload={onDownload} />);
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('下载失败'));
    expect(show).not.toHaveBeenCalledWith('语音下载完成，请再次点击播放');
    // A failure must not leave the bubble locked, so the second tap has to reach onDownload again.
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(onDownload).toHaveBeenCalledTimes(2));
  });

  it('shows no clip as playing after a failed play, with the reason', async () => {
    await store('voice/a.m4a');
    await store('voice/b.m4a');
    const notice = jest.fn();
    const a = new ChatMessage({ ...message(1, 3, { duration: 3 }), localPath: 'voice/a.m4a' });
    const b = new ChatMessage({ ...message(2, 3, { duration: 4 }), localPath: 'voice/b.m4a' });
    // Both bubbles share one controller, so starting or failing one clip affects what the other
    // shows.
    render(
      <>
        <Room message={a} onNotice={notice} />
        <Room message={b} onNotice={notice} />
      </>,
    );
    fireEvent.press(screen.getAllByTestId('voice-bubble')[0]);
    await waitFor(() => expect(screen.getAllByTestId('voice-pause')).toHaveLength(1));
    // Armed only after the first clip is playing; set earlier, it would make that first play fail
    // instead.
    failNextPlay('格式不支持');
    fireEvent.press(screen.getAllByTestId('voice-bubble')[1]);
    await waitFor(() => expect(notice).toHaveBeenCalledWith('语音播放失败: 格式不支持', 4000));
    // The first clip's pause icon has to go too: after the failed switch neither bubble may claim
    // to be playing.
    expect(screen.queryAllByTestId('voice-pause')).toHaveLength(0);
    // Both labels fall back to the plain duration, without a position part.
    expect([label(0), label(1)]).toEqual(['3"', '4"']);
  });

  it('says a clip without attachments does not exist', async () => {
    const notice = jest.fn();
    const onDownload = jest.fn();
    render(<Room message={message(1, 3, null)} onNotice={notice} onDownload={onDownload} />);
    // With no attachment to supply a duration, the label reads 5 seconds.
    expect(label()).toBe('5"');
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('语音文件不存在', 4000));
    // There is nothing to fetch without an attachment, so the tap ends in the notice and no
    // download is tried.
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('ignores taps while the controller downloads it, and shows its progress', () => {
    const onDownload = jest.fn();
    const m = message(1, 3, { duration: 3 });
    const view = render(<Room message={m} downloading onDownload={onDownload} />);
    // Progress is still 0 here, so the label gives the size instead of a percentage.
    expect(label()).toBe('下载中 2.0KB');
    fireEvent.press(screen.getByTestId('voice-bubble'));
    expect(onDownload).not.toHaveBeenCalled();
    view.rerender(<Room message={m} downloading downloadProgress={0.426} />);
    // 0.426 is 42.6 percent, shown as 42: the fraction is dropped, where rounding would give 43.
    expect(label()).toBe('42%');
  });
});

describe('sizes', () => {
  // Puts the three cards side by side so that they must agree on one size format: 2,048 / 1,024 =
  // 2.0.
  it('reads a 2,048-byte attachment as 2.0 KB on every card', () => {
    render(
      <>
        <Room message={message(1, 3, { duration: 3 })} downloading />
        <Room message={message(2, 6, { duration: 3 })} downloading />
        <Room message={message(3, 4, { annexName: 'a.txt' })} />
      </>,
    );
    expect(label()).toBe('下载中 2.0KB');
    expect(screen.getByTestId('video-download-label').props.children).toBe('2.0KB');
    // Text matching is on the whole string, so only the video and file cards count. The voice
    // label has words before the size and is checked separately above.
    expect(screen.getAllByText('2.0KB')).toHaveLength(2);
    expect(screen.getByText('a.txt')).toBeTruthy();
  });
});

describe('video bubble', () => {
  it('spins before the first progress step, then fills a ring with the progress', () => {
    const m = message(1, 6, { duration: 3 });
    const view = render(<Room message={m} downloading />);
    // At progress 0 there is no ring, because no fraction is known to fill it with.
    expect(screen.queryByTestId('video-download-ring')).toBeNull();
    view.rerender(<Room message={m} downloading downloadProgress={0.426} />);
    const ring = screen.getByTestId('video-download-ring');
    // The accessibility value and the visible label must show the same truncated figure, 42 for
    // 0.426.
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
    expect(screen.getByTestId('video-download-label').props.children).toBe('42%');
  });

  it('shows the placeholder, then the thumbnail it generated, and the length badge', async () => {
    await store('video/2025/03/clip.mp4');
    const m = new ChatMessage({
      ...message(1, 6, { duration: 65 }),
      localPath: 'chat_annex/video/2025/03/clip.mp4',
    });
    render(<Room message={m} />);
    // Checked straight after render, before the asynchronous thumbnail work can deliver a picture.
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
    // 65 seconds is one minute and five seconds, both parts padded to two digits.
    expect(screen.getByTestId('video-duration').props.children).toBe('01:05');
    // The thumbnail path mirrors the video's: the video folder becomes thumbnails, 2025/03 is
    // kept, and clip.mp4 becomes thumb_clip.jpg.
    const thumb = FileStorage.instance.getAbsolutePath('thumbnails/2025/03/thumb_clip.jpg');
    await waitFor(() =>
      expect(screen.getByTestId('video-thumbnail').props.source.uri).toBe(`file://${thumb}`),
    );
    // Comparing the whole list also proves that the frame was requested once, from the start of
    // the video.
    expect(thumbnailRequests()).toEqual([
      {
        path: FileStorage.instance.getAbsolutePath('video/2025/03/clip.mp4'),
        options: { quality: 100, positionMs: 0 },
      },
    ]);
    // JPEG data begins with the byte 0xff, so this shows that image content reached the disk, not
    // just a path.
    expect((await fs.readFile(thumb))[0]).toBe(0xff);
  });

  it('keeps the placeholder when no frame can be read', async () => {
    // Must be set before render, since the bubble asks for its thumbnail without a tap.
    setThumbnailFailing(true);
    await store('video/v.mp4');
    render(<Room message={new ChatMessage({ ...message(1, 6, {}), localPath: 'video/v.mp4' })} />);
    // Waiting for the request ensures that generation was really tried before the placeholder is
    // checked.
    await waitFor(() => expect(thumbnailRequests()).toHaveLength(1));
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
    // The attachment has no duration here, so the badge is left out altogether.
    expect(screen.queryByTestId('video-duration')).toBeNull();
  });

  it('opens a downloaded video by itself, and says an all-failed download failed', async () => {
    const onOpenVideo = jest.fn();
    const m = message(1, 6, { duration: 3 });
    const stored = new ChatMessage({ ...m, localPath: 'video/v.mp4' });
    // The message prop is not replaced after the download, so the path passed to onOpenVideo has
    // to come from the message that onDownload returns. Unlike a voice clip, the video opens
    // without a second tap.
    const view = render(
      <Room
        message={m}
        onOpenVideo={onOpenVideo}
        onDownload={async () => {
          await store('video/v.mp4');
          return stored;
        }}
      />,
    );
    fireEvent.press(screen.getByTestId('video-bubble'));
    await waitFor(() =>
      expect(onOpenVideo).toHaveBeenCalledWith(FileStorage.instance.getAbsolutePath('video/v.mp4')),
    );
    // Removes the first bubble so that the test id below matches a single element.
    view.unmount();

    const other = message(2, 6, { duration: 3 });
    render(<Room message={other} onOpenVideo={onOpenVideo} />);
    fireEvent.press(screen.getByTestId('video-bubble'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('下载失败'));
    expect(show).not.toHaveBeenCalledWith('视频下载完成，请再次点击播放');
    // The one call belongs to the first video; the failed download must not add another.
    expect(onOpenVideo).toHaveBeenCalledTimes(1);
  });
});

describe('file card', () => {
  // Pairs a file name with the effect its tap must have; the check receives the props and the
  // absolute path. The upper-case MOV and MP3 show that case is ignored, and Report covers a name
  // without an extension. The picture is opened with msgId "0" and the absolute path, not with the
  // card's own message, whose msgId is "100".
  it.each<[string, (p: AttachmentBubbleProps, absolute: string) => void]>([
    [
      'photo.jpeg',
      (p, a) =>
        expect(p.onOpenImage).toHaveBeenCalledWith(
          expect.objectContaining({ msgId: '0', localPath: a }),
        ),
    ],
    ['clip.MOV', (p, a) => expect(p.onOpenVideo).toHaveBeenCalledWith(a)],
    ['Song.MP3', () => expect(show).toHaveBeenCalledWith('音频播放暂不支持，请使用系统播放器')],
    // Said as a success: the file is there (a warning style told users it had failed).
    ['Report', () => expect(success).toHaveBeenCalledWith('文件已下载: Report')],
  ])('opens %s by its extension', async (name, check) => {
    // The file exists before the tap, so the card goes straight to opening it.
    const absolute = await store(`file/${name}`);
    const m = new ChatMessage({ ...message(1, 4, { annexName: name }), localPath: `file/${name}` });
    // Built here instead of through Room because the check needs to hold the very mocks the bubble
    // was given.
    const props: AttachmentBubbleProps = {
      message: m,
      isOwn: false,
      isDark: false,
      downloading: false,
      downloadProgress: 0,
      onDownload: jest.fn(),
      onOpenImage: jest.fn(),
      onOpenVideo: jest.fn(),
    };
    render(<AttachmentBubble {...props} />);
    fireEvent.press(screen.getByTestId('file-card'));
    await waitFor(() => check(props, absolute));
  });

  it('says a download that left no file failed', async () => {
    // Relies on Room's default onDownload, which returns no message and writes no file.
    render(<Room message={message(1, 4, { annexName: 'a.pdf' })} />);
    fireEvent.press(screen.getByTestId('file-card'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('文件下载失败'));
  });
});
