/*
 * Checks the pull-to-refresh header and two dot loaders. The header is tested through the height
 * and opacity it draws for a pull distance. The dot curve is first tested as plain functions
 * against worked numbers, and those functions then serve as the reference for the dots on screen.
 * Loops run on the fake clock, so a test picks the moment of the cycle it looks at.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomRefreshHeader } from '../custom_refresh_header';
import { DotJumpLoader, dotJumpLift, dotJumpOpacity } from '../dot_jump_loader';
import { JumpingDots } from '../jumping_dots';

// Jest has no native animation module: run the loops on the JS driver so time moves them.
jest.mock('../native_driver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CustomRefreshHeader', () => {
  // Full height is 80 and opacity is the drawn height over 80, so 40 gives 0.5. Longer pulls stay
  // at 80, and negative or NaN pulls count as 0.
  it.each([
    [-10, 0, 0],
    [40, 40, 0.5],
    [80, 80, 1],
    [120, 80, 1],
    [Number.NaN, 0, 0],
  ])('a pull of %p draws height %p at opacity %p', (pull, height, opacity) => {
    render(<CustomRefreshHeader pullDistance={pull} isRefreshing={false} />);
    expect(screen.getByTestId('refresh-header')).toHaveStyle({ height });
    expect(screen.getByTestId('refresh-header-content')).toHaveStyle({ opacity });
  });

  it('shows the chevron while pulling and the dot loader while refreshing', () => {
    const view = render(<CustomRefreshHeader pullDistance={60} isRefreshing={false} />);
    expect(screen.getByTestId('refresh-header-chevron')).toBeOnTheScreen();
    expect(screen.queryByTestId('dot-jump-loader')).toBeNull();
    view.rerender(<CustomRefreshHeader pullDistance={60} isRefreshing />);
    expect(screen.getByTestId('dot-jump-loader')).toBeOnTheScreen();
    expect(screen.queryByTestId('refresh-header-chevron')).toBeNull();
    view.unmount();
  });
});

describe('DotJumpLoader curve', () => {
  // With p = t − 0.2 × dot, wrapped into 0..1, the lift is 8 × sin(πp) and the opacity 0.3 + 0.7 ×
  // sin(πp). For t = 0.1 and dot 2, p is −0.3, which wraps to 0.7.
  it.each([
    // t, dot, lift, opacity
    [0, 0, 0, 0.3],
    [0.5, 0, 8, 1],
    [0.25, 0, 8 * Math.SQRT1_2, 0.3 + 0.7 * Math.SQRT1_2],
    // later dots trail by 0.2 of the cycle; the phase wraps instead of going negative
    [0.7, 1, 8, 1],
    [0.1, 2, 8 * Math.sin(0.7 * Math.PI), 0.3 + 0.7 * Math.sin(0.7 * Math.PI)],
    [1, 1, 8 * Math.sin(0.8 * Math.PI), 0.3 + 0.7 * Math.sin(0.8 * Math.PI)],
  ])('t=%p dot %p: lift %p, opacity %p', (t, dot, lift, opacity) => {
    expect(dotJumpLift(t, dot)).toBeCloseTo(lift, 6);
    expect(dotJumpOpacity(t, dot)).toBeCloseTo(opacity, 6);
  });
});

it('DotJumpLoader moves its dots along that curve, one cycle a second', () => {
  render(<DotJumpLoader />);
  // One full cycle and a quarter, so matching the curve at t = 0.25 also shows that the loop
  // starts over.
  act(() => jest.advanceTimersByTime(1250));
  const dots = screen.getAllByTestId('dot-jump-dot').map((d) => StyleSheet.flatten(d.props.style));
  // Upward movement is a negative translateY, so the sign is turned to compare it with the lift.
  const lift = (i: number) => -(dots[i].transform?.[0] as { translateY: number }).translateY;
  // Compared to within half a pixel, since the last animation frame need not fall exactly on 1250
  // ms.
  expect(lift(0)).toBeCloseTo(dotJumpLift(0.25, 0), 0);
  expect(lift(1)).toBeCloseTo(dotJumpLift(0.25, 1), 0);
  expect(dots[2].opacity).toBeCloseTo(dotJumpOpacity(0.25, 2), 1);
});

describe('JumpingDots', () => {
  const lifts = () =>
    screen
      .getAllByTestId('jumping-dot')
      .map((d) => StyleSheet.flatten(d.props.style).transform?.[0] as { translateY: number })
      .map((t) => t.translateY);

  it('starts each dot 150 ms after the one before and stops when it leaves the screen', () => {
    const view = render(<JumpingDots color="#FF9800" />);
    // The dots start at 0, 150 and 300 ms: at 160 the second has just left the ground and the
    // third has not moved.
    act(() => jest.advanceTimersByTime(160));
    const [first, second, third] = lifts();
    expect(first).toBeLessThan(0);
    expect(second).toBeLessThan(0);
    expect(third).toBe(0);
    view.unmount();
    // The frame already requested runs out; nothing asks for another.
    act(() => jest.advanceTimersByTime(50));
    // A loop that went on after unmounting would leave a timer waiting here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
