import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OfflineBanner, type OfflineBannerSource } from '../offline_banner';

function source(overrides: Partial<OfflineBannerSource> = {}): OfflineBannerSource {
  return {
    isOffline: true,
    isRetrying: false,
    isWsConnecting: false,
    retryConnection: jest.fn(() => new Promise<void>(() => undefined)),
    ...overrides,
  };
}

// Jest has no native animation module: run the loops on the JS driver so time moves them.
jest.mock('../native_driver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfflineBanner', () => {
  it('takes no space while not offline', () => {
    render(<OfflineBanner controller={source({ isOffline: false, isWsConnecting: true })} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the strip while offline and "点击重试" starts retryConnection without waiting', () => {
    const controller = source();
    render(<OfflineBanner controller={controller} />);
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ height: 40 });
    expect(screen.getByText('当前处于离线模式，部分功能不可用')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试'));
    expect(controller.retryConnection).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['retrying', { isRetrying: true }],
    ['the realtime channel connecting', { isWsConnecting: true }],
  ])('shows the dots instead of the button while %s', (_, flags) => {
    render(<OfflineBanner controller={source(flags)} />);
    expect(screen.getByTestId('jumping-dots')).toBeOnTheScreen();
    expect(screen.queryByText('点击重试')).toBeNull();
  });

  it('cross-fades between the button and the dots over 300 ms', () => {
    const fading = source({ isRetrying: true });
    const view = render(<OfflineBanner controller={source()} />);
    view.rerender(<OfflineBanner controller={fading} />);
    act(() => jest.advanceTimersByTime(150));
    // Both are laid over each other mid-fade; the fading button takes no touches.
    expect(screen.getByTestId('jumping-dots')).toBeOnTheScreen();
    expect(screen.getByText('点击重试')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试'));
    expect(fading.retryConnection).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('点击重试')).toBeNull();

    view.rerender(<OfflineBanner controller={source()} />);
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText('点击重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('jumping-dots')).toBeNull();
  });

  it('keeps a failed retry from escaping as an unhandled rejection', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controller = source({
      retryConnection: jest.fn(() => Promise.reject(new Error('断网'))),
    });
    render(<OfflineBanner controller={controller} />);
    fireEvent.press(screen.getByText('点击重试'));
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('断网'));
    warn.mockRestore();
  });
});
