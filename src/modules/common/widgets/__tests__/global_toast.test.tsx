/*
 * Runs the toast queue against a mounted overlay host under a fake clock, checking order, timing,
 * colours, dropped requests and the entry movement. Requests go through the shared GlobalToast
 * object and come out as views in the host's "toast" layer. That object outlives a single test, so
 * it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OverlayHost } from '../../../../app/overlay_host';
import { elasticOut, GlobalToast } from '../global_toast';

// Jest has no native animation module: run the animations on the JS driver so time moves them.
jest.mock('../native_driver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
// The reset runs while the fake clock is still installed, so what it cancels are timers of that
// clock; real timers come back last.
afterEach(() => {
  GlobalToast._resetForTests();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const shown = () => screen.queryAllByTestId('global-toast').map((t) => t.props.style);
const visibleTexts = (names: string[]) => names.filter((n) => screen.queryByText(n) !== null);

describe('GlobalToast', () => {
  it('shows three requests at 0, 3.1 and 6.2 s, one at a time and in order', () => {
    render(<OverlayHost layer="toast" />);
    act(() => {
      GlobalToast.show('一');
      GlobalToast.error('二');
      GlobalToast.success('三');
    });
    const names = ['一', '二', '三'];
    const timeline: [number, string[]][] = [];
    // Each sample is taken before the clock moves, so the first one is t = 0. The loop runs past
    // 9200 ms, when the third toast (6200 + 3000) is over, so the check for an empty overlay below
    // holds.
    for (let t = 0; t <= 9400; t += 50) {
      timeline.push([t, visibleTexts(names)]);
      act(() => jest.advanceTimersByTime(50));
    }
    const firstSeen = (n: string) => timeline.find(([, v]) => v.includes(n))?.[0];
    // A turn is 3000 ms on screen plus a 100 ms gap, hence steps of 3100.
    expect([firstSeen('一'), firstSeen('二'), firstSeen('三')]).toEqual([0, 3100, 6200]);
    expect(timeline.every(([, v]) => v.length <= 1)).toBe(true);
    // Samples from 3100 to 6050 ms contain it: 60 samples of 50 ms each.
    expect(timeline.filter(([, v]) => v.includes('二')).length).toBe(60); // 3 s
    expect(shown()).toHaveLength(0);
  });

  it('uses the kind colours and drops requests while no overlay is mounted', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => GlobalToast.show('没有宿主'));
    expect(warn).toHaveBeenCalledWith('无法显示 Toast: 未找到有效的 Overlay');

    render(<OverlayHost layer="toast" />);
    act(() => GlobalToast.error('红'));
    const style = screen.getByTestId('global-toast').props.style;
    expect(JSON.stringify(style)).toContain('#EF4444');
    // A dropped request is not kept for later: mounting a host afterwards does not bring it up.
    expect(screen.queryByText('没有宿主')).toBeNull();
    warn.mockRestore();
  });

  it('skips the turn of a screen that has closed, and the next toast shows at once', () => {
    render(<OverlayHost layer="toast" />);
    let open = true;
    act(() => {
      GlobalToast.show('先来的');
      // The condition still holds when the request is queued and turns false before its turn, so
      // this passes only if it is read when the turn comes.
      GlobalToast.error('已关闭的页面', () => open);
      GlobalToast.success('后来的');
    });
    open = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 3100 ms is when the second toast would have appeared. Finding the third one there shows that
    // a skipped turn costs no waiting time.
    act(() => jest.advanceTimersByTime(3100));
    expect(screen.queryByText('已关闭的页面')).toBeNull();
    expect(screen.getByText('后来的')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('无法显示 Toast: 未找到有效的 Overlay');
    warn.mockRestore();
  });

  it('slides in past its place, swings back and settles there', () => {
    render(<OverlayHost layer="toast" />);
    act(() => GlobalToast.success('弹'));
    const offsets: number[] = [];
    // Steps of about one frame, fine enough to catch the overshoot; the offset is read before each
    // step, so offsets[0] is the starting position.
    for (let t = 0; t < 600; t += 16) {
      const style = StyleSheet.flatten(screen.getByTestId('global-toast').props.style);
      const transform = style.transform as { translateY: number }[];
      offsets.push(transform[0].translateY);
      act(() => jest.advanceTimersByTime(16));
    }
    expect(offsets[0]).toBeLessThan(0); // starts above its place
    expect(Math.max(...offsets)).toBeGreaterThan(1); // overshoots below it
    // Zero decimal digits means within half a pixel of its place.
    expect(offsets.at(-1)).toBeCloseTo(0, 0);
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
  });
});
