/*
 * Checks when useFillViewport asks for older messages without any scrolling. The hook compares the
 * content height with the viewport height and calls onLoadOlder while there is room left, history
 * remains and no page is loading. Fake timers make its one-second retry exact, and the mount
 * helper feeds it new heights and loading states as a list would.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type FillViewportInput, useFillViewport } from '../use_fill_viewport';

// Installed before the hook mounts, so that its retry timer is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount(input: Omit<FillViewportInput, 'onLoadOlder'>) {
  const onLoadOlder = jest.fn();
  const hook = renderHook((p: FillViewportInput) => useFillViewport(p), {
    initialProps: { ...input, onLoadOlder },
  });
  return {
    onLoadOlder,
    // Merges into the first input, not into the previous update. After isLoadingMore was true,
    // update({ contentHeight: 1400 }) is back to false, so anything that must persist has to be
    // passed again.
    update: (p: Partial<FillViewportInput>) => hook.rerender({ ...input, onLoadOlder, ...p }),
  };
}

describe('useFillViewport', () => {
  it('asks for an older page at once when the messages do not fill the list, without a scroll', () => {
    const { onLoadOlder, update } = mount({
      viewportHeight: 700,
      contentHeight: 400,
      hasMoreHistory: true,
      isLoadingMore: false,
    });
    // No time has been advanced yet, so the first ask cannot be waiting on a timer.
    expect(onLoadOlder).toHaveBeenCalledTimes(1);

    // The page is loading: no further asks until it has ended.
    update({ contentHeight: 400, isLoadingMore: true });
    // Three seconds would allow three retries, so a count still at 1 shows that loading suspends
    // them.
    act(() => jest.advanceTimersByTime(3000));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);

    // Still short after the page came: ask for the next one.
    update({ contentHeight: 650, isLoadingMore: false });
    // 650 is still short of 700, and the end of loading triggers the ask without a wait.
    expect(onLoadOlder).toHaveBeenCalledTimes(2);

    // Now it fills: scrolling takes over.
    update({ contentHeight: 1400 });
    act(() => jest.advanceTimersByTime(3000));
    expect(onLoadOlder).toHaveBeenCalledTimes(2);
  });

  it('asks again a second later when the first ask was dropped', () => {
    const { onLoadOlder } = mount({
      viewportHeight: 700,
      contentHeight: 400,
      hasMoreHistory: true,
      isLoadingMore: false,
    });
    // isLoadingMore never became true, so the first ask had no effect and is repeated after 1,000
    // ms.
    act(() => jest.advanceTimersByTime(1000));
    expect(onLoadOlder).toHaveBeenCalledTimes(2);
  });

  // In the first case 100 of 700 is filled, so only the lack of history holds the ask back. In the
  // second, a height of 0 means nothing has been measured yet.
  it.each([
    ['nothing older is stored', { hasMoreHistory: false, viewportHeight: 700 }],
    ['the list is not laid out yet', { hasMoreHistory: true, viewportHeight: 0 }],
  ])('asks nothing when %s', (_case, p) => {
    const { onLoadOlder } = mount({ contentHeight: 100, isLoadingMore: false, ...p });
    act(() => jest.advanceTimersByTime(3000));
    expect(onLoadOlder).not.toHaveBeenCalled();
  });
});
