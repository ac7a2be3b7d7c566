/*
 * Checks the gate that shows the application only in the window holding the store lock. The lock
 * is replaced by mocks, so each test decides whether acquire() grants, refuses or never settles,
 * and can play the other window. After the first answer the gate shows either its children or a
 * notice with a button, which asks the holder to yield and waits for the lock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storeLock } from '../../platform/store_lock';
import { setStoreCloser, StoreLockGate } from '../store_lock_gate';

jest.mock('../../platform/store_lock', () => ({
  storeLock: {
    acquire: jest.fn(),
    askHolderToYield: jest.fn(),
    onYieldRequest: jest.fn(),
    release: jest.fn(),
    wasParked: jest.fn(),
    park: jest.fn(),
  },
}));

const lock = jest.mocked(storeLock);
const NOTICE = '应用已在另一个窗口中打开';

function show() {
  render(
    <StoreLockGate>
      <Text>应用</Text>
    </StoreLockGate>,
  );
}

beforeEach(() => {
  // resetAllMocks() also removes return values, so the two defaults have to be set again after it.
  jest.resetAllMocks();
  lock.wasParked.mockReturnValue(false);
  lock.onYieldRequest.mockReturnValue(() => undefined);
});
// The closer is kept outside the component and would otherwise outlive the test that set it.
afterEach(() => setStoreCloser(null));

describe('the store held by one window', () => {
  it.each<[string, () => void, boolean]>([
    ['free: the app starts', () => lock.acquire.mockResolvedValue(true), true],
    ['held elsewhere: says so', () => lock.acquire.mockResolvedValue(false), false],
    [
      'a parked page: says so without asking',
      () => {
        // acquire() would grant the lock here, so the notice shows that the parked state takes
        // precedence.
        lock.wasParked.mockReturnValue(true);
        lock.acquire.mockResolvedValue(true);
      },
      false,
    ],
  ])('%s', async (_case, arrange, starts) => {
    arrange();
    show();
    // The empty act() lets the promise from acquire() settle and the gate redraw.
    await act(async () => undefined);
    expect(screen.queryByText('应用') !== null).toBe(starts);
    expect(screen.queryByText(NOTICE) !== null).toBe(!starts);
  });

  it('takes the store over once the other window lets go, asking it once per press', async () => {
    // Keeping the resolver lets the test choose the moment at which the other window lets go.
    let grant: (held: boolean) => void = () => undefined;
    lock.acquire
      .mockResolvedValueOnce(false)
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (grant = resolve)));
    show();
    await act(async () => undefined);
    fireEvent.press(screen.getByText('在此窗口使用'));
    fireEvent.press(screen.getByText('在此窗口使用'));
    expect(lock.askHolderToYield).toHaveBeenCalledTimes(2);
    // One call comes from mounting and one from the first press. The second press asks the holder
    // again but joins the wait already running.
    expect(lock.acquire).toHaveBeenCalledTimes(2);
    expect(lock.acquire).toHaveBeenLastCalledWith({ wait: true });
    expect(screen.getByText('正在等待另一个窗口关闭...')).toBeTruthy();
    await act(async () => grant(true));
    expect(screen.getByText('应用')).toBeTruthy();
  });

  it('says the other window does not answer instead of waiting for good', async () => {
    // The clock is faked before mounting, so that the gate's time limit runs on it.
    jest.useFakeTimers();
    try {
      // The second acquire() never settles, like a holder that does not react.
      lock.acquire.mockResolvedValueOnce(false).mockReturnValueOnce(new Promise(() => undefined));
      show();
      await act(async () => undefined);
      fireEvent.press(screen.getByText('在此窗口使用'));
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.queryByText('正在等待另一个窗口关闭...')).toBeNull();
      expect(screen.getByText(/另一个窗口没有响应/)).toBeTruthy();
      expect(screen.getByText('在此窗口使用')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes its store before it lets go when another window asks', async () => {
    const order: string[] = [];
    let ask: () => void = () => undefined;
    lock.acquire.mockResolvedValue(true);
    // The handler is captured so that the test can send the request as another window would.
    lock.onYieldRequest.mockImplementation((handler) => {
      ask = handler;
      return () => undefined;
    });
    lock.release.mockImplementation(() => order.push('release'));
    lock.park.mockImplementation(() => order.push('park'));
    setStoreCloser(async () => {
      order.push('close');
    });
    show();
    await act(async () => undefined);
    await act(async () => ask());
    // Releasing first would let the other window open the store while this one still had it open.
    expect(order).toEqual(['close', 'release', 'park']);
  });
});
