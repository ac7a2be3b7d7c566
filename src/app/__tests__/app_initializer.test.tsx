/*
 * Renders the app root and checks its start-up screen: progress and labels per task, the failure
 * view with its retry, the dark colours and the missing-address error. The real tasks are wrapped
 * so that each waits for a promise the test controls, which freezes the screen at a chosen step.
 * The colour scheme and the notification failure are shared variables outside Jest's mocks, so a
 * test that changes them has to set them back itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeNotifications } from '../../../test/drivers/notifications';
import { NotificationService } from '../../services/notification_service';
import { AppRoot, createInitTasks, type InitTaskState } from '../app_initializer';

/**
 * The `mock` prefix is required: Jest hoists jest.mock above the imports and rejects factories
 * that use other outer variables.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable on each call, so a changed scheme shows up at the next render.
  default: () => mockScheme,
}));

interface Gate {
  promise: Promise<void>;
  open(): void;
}

/**
 * The Promise executor runs synchronously, so `open` already holds the resolver when the object is
 * returned. Opening a gate before anything waits on it also works, since the promise stays
 * resolved.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** The real tasks, each waiting for its gate first so every step can be looked at. */
function gatedTasks(gates: Gate[]): () => InitTaskState[] {
  // Returns a factory, so a retry gets freshly created tasks around the same gates. It needs a
  // gate for each task: a missing one would make gates[i] undefined and fail that task.
  return () =>
    createInitTasks().map((t, i) => ({
      label: t.label,
      run: async () => {
        await gates[i].promise;
        await t.run();
      },
    }));
}

const DARK_BACKGROUND = 'rgba(15, 23, 42, 1)';

/**
 * What the screen shows while task i is waiting: the finished share of six, rounded down. With one
 * done, 1/6 gives 16%; with five done, 5/6 gives 83%.
 */
const STEPS: [string, string][] = [
  ['0%', '加载配置...'],
  ['16%', '清理缓存...'],
  ['33%', '初始化通知服务...'],
  ['50%', '配置网络...'],
  ['66%', '同步服务器时间...'],
  ['83%', '加载本地数据...'],
];

describe('AppInitializer', () => {
  beforeEach(() => {
    NotificationService._resetForTests();
    // Nothing listens there: the clock request fails at once, as the first case expects.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Restores the console spies only; mockScheme and failInitialize keep their values.
  afterEach(() => jest.restoreAllMocks());

  it('runs the six tasks in turn to 100% (the clock request fails) and then hands over', async () => {
    const gates = STEPS.map(() => gate());
    render(<AppRoot tasks={gatedTasks(gates)} />);
    for (const [i, [percent, label]] of STEPS.entries()) {
      expect(await screen.findByText(percent)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      // Opened only after the step's texts were checked, otherwise the screen could move on before
      // they are seen.
      gates[i].open();
    }
    expect(await screen.findByText('100%')).toBeTruthy();
    expect(screen.getByText('加载本地数据...')).toBeTruthy();
    // The hand-over may take longer than the default one-second wait of findByText.
    expect(await screen.findByText('权限申请', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('shows the failure and reruns the whole start from 0% on "重新加载"', async () => {
    fakeNotifications.failInitialize = new Error('通知服务不可用');
    const open = STEPS.map(() => ({ promise: Promise.resolve(), open: () => undefined }));
    let runs = 0;
    const held = gate();
    const tasks = () => {
      runs++;
      // The first run goes straight through to the notification failure. The rerun is held at its
      // first task, so 0% stays on screen long enough to be checked.
      const gates = runs === 1 ? open : [held, ...open.slice(1)];
      return gatedTasks(gates)();
    };
    render(<AppRoot tasks={tasks} />);
    expect(await screen.findByText('初始化失败')).toBeTruthy();
    expect(screen.getByText('通知服务不可用')).toBeTruthy();
    fakeNotifications.failInitialize = null;
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(screen.getByText('0%')).toBeTruthy());
    expect(screen.getByText('加载配置...')).toBeTruthy();
    expect(screen.queryByText('初始化失败')).toBeNull();
    held.open();
    expect(await screen.findByText('100%')).toBeTruthy();
    expect(await screen.findByText('权限申请', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('draws the splash and the error view dark in dark system mode', async () => {
    mockScheme = 'dark';
    fakeNotifications.failInitialize = new Error('坏了');
    const held = gate();
    // Five open gates plus the held one make the six that the tasks need.
    const open = STEPS.slice(1).map(() => ({ promise: Promise.resolve(), open: () => undefined }));
    render(<AppRoot tasks={gatedTasks([held, ...open])} />);
    const name = await screen.findByText('Ovra');
    expect(StyleSheet.flatten(name.props.style).color).toBe('#FFFFFF');
    // Queries again on each call, so later checks see the current style and not that of an earlier
    // render.
    const frame = () => StyleSheet.flatten(screen.getByTestId('init-frame').props.style);
    expect(frame().backgroundColor).toBe(DARK_BACKGROUND);
    held.open();
    expect(await screen.findByText('初始化失败')).toBeTruthy();
    expect(frame().backgroundColor).toBe(DARK_BACKGROUND);
    fakeNotifications.failInitialize = null;
    mockScheme = 'light';
  });

  it('fades the frame to the dark background when the system turns dark', async () => {
    const held = gate();
    const open = STEPS.slice(1).map(() => ({ promise: Promise.resolve(), open: () => undefined }));
    const tasks = gatedTasks([held, ...open]);
    const view = render(<AppRoot tasks={tasks} />);
    const frame = () => StyleSheet.flatten(screen.getByTestId('init-frame').props.style);
    await screen.findByText('Ovra');
    expect(frame().backgroundColor).toBe('rgba(255, 255, 255, 1)');
    mockScheme = 'dark';
    // Changing the variable notifies nobody; the rerender makes the hook read it again. Passing
    // the same `tasks` keeps that prop unchanged.
    view.rerender(<AppRoot tasks={tasks} />);
    // The colour arrives through a fade, so it is polled for.
    await waitFor(() => expect(frame().backgroundColor).toBe(DARK_BACKGROUND));
    mockScheme = 'light';
    // The start stays held: nothing runs on after the test.
    view.unmount();
  });

  it('refuses to start without a backend address and says which setting is missing', async () => {
    // The beforeEach sets the address again for whichever test follows.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    render(<AppRoot />);
    expect(await screen.findByText('初始化失败')).toBeTruthy();
    expect(
      screen.getByText('未配置后端地址，请在构建时设置 EXPO_PUBLIC_API_BASE_URL'),
    ).toBeTruthy();
  });
});
