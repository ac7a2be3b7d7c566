/*
 * Exercises the avatar widget together with the real cache service against a stubbed backend. Each
 * test registers a handler for one avatar id, renders the widget, then judges it by the default or
 * image test id on screen, the log of requests the server received, and the cached file. Every
 * test uses its own id, so pictures and download counts don't mix.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { LinearGradient, Rect } from 'react-native-svg';

import { resetFiles } from '../../../../../test/drivers/files';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { files, joinPath } from '../../../../platform/files';
import { AvatarCacheService } from '../../../../services/avatar_cache_service';
import { UserAvatar } from '../user_avatar';

/**
 * Serves both as the response body and as the expected file content, so a cached file can be
 * compared byte for byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const server = stubBackendForSuite();

// The user id given here becomes the directory segment that the first test looks for in the image
// path.
beforeEach(async () => {
  await resetFiles();
  await AvatarCacheService.instance.init({ userId: '3' });
});
afterEach(() => jest.restoreAllMocks());

const downloads = (id: string) =>
  server.requests.filter((r) => r.path === `/chat/avatar/download/${id}`).length;

describe('UserAvatar', () => {
  it('shows two views of a new id with the default look, then the picture after one download', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle('/chat/avatar/download/801', async () => {
      await held;
      return { type: 'image/png', body: PNG };
    });
    render(
      <>
        <UserAvatar avatar="801" size={40} />
        <UserAvatar avatar="group/801" size={60} circle={false} />
      </>,
    );
    // The response is still held here, so both views must show the default look while sharing a
    // single request: "801" and "group/801" lead to the same id.
    await waitFor(() => expect(downloads('801')).toBe(1));
    expect(screen.getAllByTestId('user-avatar-default')).toHaveLength(2);
    expect(screen.queryByTestId('user-avatar-image')).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(screen.getAllByTestId('user-avatar-image')).toHaveLength(2));
    const [first] = screen.getAllByTestId('user-avatar-image');
    expect(first.props.source.uri).toMatch(/avatar_cache\/3\/801\.jpg$/);
    expect(downloads('801')).toBe(1);
  });

  it('keeps the default look for an error body, caches nothing, and retries when shown again', async () => {
    server.handle('/chat/avatar/download/802', () => ({ body: '{"code":500,"msg":"x"}' }));
    const view = render(<UserAvatar avatar="802" size={40} />);
    await waitFor(() => expect(downloads('802')).toBe(1));
    // Real time passes so that the error body can be handled; without it the checks below could
    // pass merely because nothing had happened yet.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('user-avatar-default')).toBeTruthy();
    expect(AvatarCacheService.instance.getCachedPathSync('802')).toBeNull();
    // Unmounting first makes the next render a fresh mount, which is what triggers the second
    // download.
    view.unmount();

    server.handle('/chat/avatar/download/802', () => ({ body: PNG }));
    render(<UserAvatar avatar="802" size={40} />);
    await waitFor(() => expect(screen.getByTestId('user-avatar-image')).toBeTruthy());
    // The failed attempt counts too: one error plus one success.
    expect(downloads('802')).toBe(2);
    const path = AvatarCacheService.instance.getCachedPathSync('802');
    expect(new Uint8Array(fs.readFileSync(path!))).toEqual(PNG);
  });

  it('makes no request without an avatar and switches when the avatar changes', async () => {
    server.handle('/chat/avatar/download/803', () => ({ body: PNG }));
    const view = render(<UserAvatar avatar="" size={40} />);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('user-avatar-default')).toBeTruthy();
    // Compares the whole log, not one id, so a request to any path fails the test.
    expect(server.requests).toEqual([]);

    view.rerender(<UserAvatar avatar="803" size={40} />);
    await waitFor(() => expect(screen.getByTestId('user-avatar-image')).toBeTruthy());
    view.rerender(<UserAvatar avatar={null} size={40} />);
    await waitFor(() => expect(screen.getByTestId('user-avatar-default')).toBeTruthy());
  });

  it('draws a picture already in the path table in its first frame', async () => {
    const cache = AvatarCacheService.instance;
    const path = joinPath(cache.directory!, '804.jpg');
    await files.writeBytes(path, PNG);
    // This awaited lookup must come before the render, because the first frame can only use a path
    // that is already known.
    expect(await cache.getCachedPath('804')).toBe(path);
    render(<UserAvatar avatar="804" size={40} />);
    // No waiting: the default look never shows first.
    expect(screen.getByTestId('user-avatar-image').props.source.uri).toBe(`file://${path}`);
    expect(screen.queryByTestId('user-avatar-default')).toBeNull();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(server.requests).toEqual([]);
  });

  it("gives every default look its own gradient, so a hidden one cannot take the others' fill", () => {
    render(
      <>
        <UserAvatar avatar={null} size={40} />
        <UserAvatar avatar={null} size={36} circle={false} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => String(g.props.id));
    expect(new Set(ids).size).toBe(2);
    const fills = screen.UNSAFE_getAllByType(Rect).map((r) => String(r.props.fill));
    // Compared in order, so each rectangle must refer to the gradient of its own avatar.
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });
});
