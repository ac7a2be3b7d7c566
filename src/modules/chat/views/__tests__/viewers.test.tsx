/*
 * Covers how a chat picture or video gets from a stored path or address to the screen, and what is
 * shown when it cannot. Pure helpers for addresses and time are checked with tables. The two pages
 * are rendered over real files in a test sandbox, and the video page talks to a fake surface that
 * records calls and lets the test report player states. Files have to be written before a page is
 * rendered, because the page checks them when it opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetFiles, sandboxRoot } from '../../../../../test/drivers/files';
import { resetVideoSurface, videoSurface } from '../../../../../test/drivers/video_player';
import { initialVideoStatus } from '../../../../platform/video_player';
import { FileStorage } from '../../../../utils/file_storage';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatMessage } from '../../models/chat_message';
import { imageViewerArgs, isTrustedImageUrl } from '../../models/image_source';
import { formatPlayerTime, seekFraction } from '../../models/player_time';
import { ImageViewerPage } from '../image_viewer_page';
import { VideoPlayerPage } from '../video_player_page';

const savedBase = process.env.EXPO_PUBLIC_API_BASE_URL;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Sets the backend host that the address checks compare with; it matches the accepted address in
  // the table below.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.ovra.test';
  await resetFiles();
  await FileStorage.instance.init(7);
  resetVideoSurface();
});
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = savedBase;
  jest.restoreAllMocks();
});

async function writeFile(absolute: string, body: string) {
  await fs.mkdir(path.dirname(absolute), { recursive: true });
  await fs.writeFile(absolute, body);
}

describe('image sources', () => {
  // The rejected web addresses depart from the accepted one in scheme, port, host or user part.
  // Scheme, host and port must all match, and text that is no address gives false instead of
  // throwing.
  it.each([
    ['https://api.ovra.test/chat/file/1.jpg', true],
    ['http://api.ovra.test/chat/file/1.jpg', false],
    ['https://api.ovra.test:8443/x.jpg', false],
    ['https://evil.test/x.jpg', false],
    ['https://user@api.ovra.test/x.jpg', false],
    ['http://169.254.169.254/x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('fetches %p from the network: %p', (url, trusted) => {
    expect(isTrustedImageUrl(url)).toBe(trusted);
  });

  // The message's content serves as the network address. The copy made below sets its own path,
  // which then wins over the attachment's.
  it('opens a message with its in-memory path, else its first attachment path', () => {
    const annexed = new ChatMessage({
      id: 3,
      content: 'c',
      annexes: [new ChatAnnex({ localPath: 'image/b.png' })],
    });
    expect(imageViewerArgs(annexed)).toEqual({
      imageUrl: 'c',
      localPath: 'image/b.png',
      messageId: 3,
    });
    expect(imageViewerArgs(annexed.copyWith({ localPath: '/abs/a.png' })).localPath).toBe(
      '/abs/a.png',
    );
  });
});

describe('ImageViewerPage', () => {
  // The given props are spread last, so each test names only what differs from a viewer without
  // any picture source.
  const viewer = (props: Partial<Parameters<typeof ImageViewerPage>[0]>) =>
    render(
      <SafeAreaProvider>
        <ImageViewerPage
          imageUrl={null}
          localPath={null}
          messageId={1}
          onClose={jest.fn()}
          {...props}
        />
      </SafeAreaProvider>,
    );

  it('shows the file under the attachment root for a "chat_annex/" path', async () => {
    // The file is written without the "chat_annex/" prefix, so it is found only if the viewer
    // drops that prefix. A network address is passed too, which shows that an existing local file
    // comes first.
    await writeFile(FileStorage.instance.getAbsolutePath('image/a.png'), 'png');
    viewer({ localPath: 'chat_annex/image/a.png', imageUrl: 'https://api.ovra.test/a.png' });
    await waitFor(() =>
      expect(screen.getByTestId('image-viewer-picture').props.source.uri).toBe(
        `file://${FileStorage.instance.getAbsolutePath('image/a.png')}`,
      ),
    );
  });

  it('falls back to the backend address when the file is gone, and to "图片加载失败" without one', async () => {
    const view = viewer({ localPath: 'image/gone.png', imageUrl: 'https://api.ovra.test/a.png' });
    await waitFor(() =>
      expect(screen.getByTestId('image-viewer-picture').props.source.uri).toBe(
        'https://api.ovra.test/a.png',
      ),
    );
    // The first viewer is removed so that the queries below see only the second one.
    view.unmount();
    viewer({ localPath: 'image/gone.png', imageUrl: '' });
    expect(await screen.findByText('图片加载失败')).toBeTruthy();
  });

  it('never loads a peer-written address off the backend host', async () => {
    viewer({ localPath: null, imageUrl: 'http://169.254.169.254/x' });
    // Waiting for the failure text first means the page has decided; the missing picture is then a
    // result and not just a loading state.
    expect(await screen.findByText('图片加载失败')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-picture')).toBeNull();
  });

  it('closes from its close button', () => {
    const onClose = jest.fn();
    viewer({ onClose });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('VideoPlayerPage', () => {
  const player = (filePath: string, onClose = jest.fn()) =>
    render(
      <SafeAreaProvider>
        <VideoPlayerPage filePath={filePath} onClose={onClose} />
      </SafeAreaProvider>,
    );

  it('refuses a missing or empty file without making a player', async () => {
    // The file exists but holds zero bytes, which has to count as invalid just like the missing
    // one tested afterwards.
    const empty = path.join(sandboxRoot(), 'empty.mp4');
    await writeFile(empty, '');
    const onClose = jest.fn();
    player(empty, onClose);
    expect(await screen.findByText('视频文件无效')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    fireEvent.press(screen.getByText('返回'));
    expect(onClose).toHaveBeenCalled();
    screen.unmount();
    player(path.join(sandboxRoot(), 'none.mp4'));
    expect(await screen.findByText('视频文件无效')).toBeTruthy();
  });

  it('plays, shows the position, restarts after the end and reports player errors', async () => {
    const clip = path.join(sandboxRoot(), 'clip.mp4');
    await writeFile(clip, 'mp4');
    player(clip);
    await waitFor(() => expect(videoSurface.uri).toBe(`file://${clip}`));
    // Until the player reports a size, the surface uses 16:9; the later report of 640 × 480
    // changes it to 4:3.
    expect(screen.getByTestId('video-surface').props.style).toEqual({ aspectRatio: 16 / 9 });
    expect(screen.queryByTestId('video-play-pause')).toBeNull();

    // Each report is a complete status built from the initial one, so nothing carries over from
    // the report before. That is why the duration is repeated in the later calls.
    const report = (patch: Partial<typeof initialVideoStatus>) =>
      act(() => videoSurface.report?.({ ...initialVideoStatus, initialised: true, ...patch }));
    report({ durationMs: 187_000, width: 640, height: 480 });
    // 187,000 ms are 187 s, that is 3 min 7 s.
    expect(screen.getByTestId('video-time').props.children).toBe('00:00 / 03:07');
    expect(screen.getByTestId('video-surface').props.style).toEqual({ aspectRatio: 4 / 3 });

    report({ playing: true, durationMs: 187_000, positionMs: 5_000 });
    fireEvent.press(screen.getByTestId('video-play-pause'));
    report({ ended: true, durationMs: 187_000, positionMs: 187_000 });
    fireEvent.press(screen.getByTestId('video-play-pause'));
    // The first press came while playing and gives "pause". The second came after the end and
    // gives "stop" before "play", which starts the clip over.
    expect(videoSurface.calls).toEqual(['pause', 'stop', 'play']);

    report({ error: 'VLC 解码失败' });
    expect(screen.getByText('VLC 解码失败')).toBeTruthy();
    expect(screen.getByText('返回')).toBeTruthy();
  });

  // Minutes are not turned into hours: 75 min 3 s stays "75:03".
  it.each([
    [0, '00:00'],
    [187_000, '03:07'],
    [75 * 60_000 + 3_000, '75:03'],
  ])('writes %i ms as %p', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });

  it('clamps the seek bar and keeps it at 0 without a duration', () => {
    // A duration of 0 must not reach the division, where 5 / 0 would give Infinity.
    expect(seekFraction(5, 0)).toBe(0);
    expect(seekFraction(50, 100)).toBe(0.5);
    // 150 of 100 would be 1.5; the result is held at 1 so the bar cannot run past its end.
    expect(seekFraction(150, 100)).toBe(1);
  });
});
