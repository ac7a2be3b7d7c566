/*
 * Renders the offline banner from hand-built source objects and checks when it appears, how the
 * retry button and the dots replace each other, what a failed retry does and whether the text is
 * readable. Rerendering with another source starts a transition, and the fake clock carries it
 * through. The colour helpers work on the real theme and palette values, so a change of colour
 * there can fail the contrast test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildModernTheme } from '../../../../app/theme/app_theme';
import { OFFLINE_TEXT, OfflineBanner, type OfflineBannerSource } from '../offline_banner';
import { palette } from '../palette';

/** sRGB hex or rgba() text to [r, g, b, a] with channels 0..255 and alpha 0..1. */
function rgba(colour: string): [number, number, number, number] {
  // Takes six-digit hex only, so "#FF9800" gives [255, 152, 0, 1].
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  // Any other notation, such as "rgb(…)" or short hex, makes the match null and throws here, so an
  // unexpected colour format fails the test instead of being measured wrongly.
  const [r, g, b, a] = /rgba\(([^)]+)\)/.exec(colour)![1].split(',').map(Number);
  return [r, g, b, a];
}

/**
 * Relative luminance as WCAG defines it: channels are made linear before weighting, and the
 * weights add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) =>
    c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: string, tint: string, page: string): number {
  const [tr, tg, tb, ta] = rgba(tint);
  const [pr, pg, pb] = rgba(page);
  // The tint is translucent, so the text is measured against the tint blended over the page. A
  // tint channel of 200 at alpha 0.25 over a page channel of 100 gives 50 + 75 = 125. The page
  // itself is taken as opaque.
  const strip = [tr * ta + pr * (1 - ta), tg * ta + pg * (1 - ta), tb * ta + pb * (1 - ta)];
  // Sorted with the lighter one first, so the ratio is at least 1 whether the text is darker or
  // lighter than the strip.
  const [hi, lo] = [luminance(rgba(text)), luminance(strip)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function source(overrides: Partial<OfflineBannerSource> = {}): OfflineBannerSource {
  // The default retry never settles, so a test using it sees only what the press itself does, with
  // no later result mixed in.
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
    // The realtime channel is connecting here, which shows that this flag alone does not bring up
    // the banner.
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
    // Has its own mock, so a press during the fade is counted on the source the banner holds by
    // then.
    const fading = source({ isRetrying: true });
    const view = render(<OfflineBanner controller={source()} />);
    view.rerender(<OfflineBanner controller={fading} />);
    // Halfway through the 300 ms; the 200 ms further down bring the total to 350, past the end of
    // the fade.
    act(() => jest.advanceTimersByTime(150));
    // Both are laid over each other mid-fade; the fading button takes no touches.
    expect(screen.getByTestId('jumping-dots')).toBeOnTheScreen();
    expect(screen.getByText('点击重试')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试'));
    expect(fading.retryConnection).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('点击重试')).toBeNull();

    // The same fade in the other direction, from the dots back to the button.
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
    // Lets the rejected promise's handlers run before the log is checked.
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('断网'));
    warn.mockRestore();
  });

  it('keeps "点击重试" on one line in a box that the dots take over without resizing', () => {
    const view = render(<OfflineBanner controller={source()} />);
    // Once faded out, the text is hidden from accessibility and an ordinary query passes over it,
    // so hidden elements are included here.
    const text = () => screen.getByText('点击重试', { includeHiddenElements: true });
    expect(text().props.numberOfLines).toBe(1);
    view.rerender(<OfflineBanner controller={source({ isRetrying: true })} />);
    act(() => jest.advanceTimersByTime(350));
    // Still laid out (it holds the width), but hidden and out of reach.
    expect(text()).not.toBeVisible();
    expect(screen.getByTestId('jumping-dots')).toBeOnTheScreen();
  });

  it.each(['light', 'dark'] as const)('reads at 4.5:1 or more on the %s page', (brightness) => {
    const page = buildModernTheme(brightness).colors.background;
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(OFFLINE_TEXT[brightness], palette.orangeTint, page)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
