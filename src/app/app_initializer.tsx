/*
 * Shows an animated splash while the start-up tasks run in sequence, then replaces itself with the
 * main app component. `AppRoot` owns a run counter used as the key of `AppInitializer`, so the
 * reload button discards the whole screen and starts again with a new task list. Inside the
 * screen, one effect drives the tasks and writes the label, progress and failure state that the
 * render reads, while separate effects handle the icons, the logo animation and the background
 * fade. The main app bundle is requested at the beginning but awaited only after the tasks, so the
 * two overlap.
 */
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useColorScheme,
  View,
} from 'react-native';

import { AppConfig } from '../utils/config';
import { loadAfterStart, loadSplashIcons, loadStartServices } from './lazy_bundles';
import { NotificationHandler } from './notification_handler';
import type { MaterialIcons } from './splash_icons';
import { SplashLogoFill, SplashSafeArea } from './splash_parts';

const THEME_FADE_MS = 200;
const BRAND = '#6366F1';
/**
 * Shared by the logo container and the fill drawn inside it, so that their corners match.
 */
const LOGO_RADIUS = 24;
/**
 * A minimum pause after the last task, which keeps the full bar visible for a moment. It overlaps
 * with any download still running: if the app bundle needs 300 ms more, the wait is still 500 ms,
 * and if it needs 900 ms, the wait is 900 ms.
 */
const HAND_OVER_MS = 500;

/** One start-up task: its label and its work. */
export interface InitTaskState {
  label: string;
  /**
   * A rejection ends the sequence: later tasks do not run, and the error text goes to the failure
   * view.
   */
  run: () => Promise<void>;
}

/**
 * The list order is the run order. `AppConfig.init` comes before the task that logs
 * `AppConfig.baseUrl`, and `setBaseUrl` comes before `syncServerTimezone`, so keep those pairs in
 * order when adding or moving a task.
 */
export function createInitTasks(): InitTaskState[] {
  let loading: ReturnType<typeof loadStartServices> | null = null;
  // The first task to need the services starts the load and the later ones share its promise. A
  // rejected load is kept as well, so only a new list, such as the one made on restart, calls
  // `loadStartServices` again.
  const services = () => (loading ??= loadStartServices());
  return [
    { label: '加载配置...', run: () => AppConfig.init() },
    {
      label: '清理缓存...',
      run: async () => (await services()).MediaHelper.cleanTempCompressDir(),
    },
    {
      label: '初始化通知服务...',
      run: async () => (await services()).NotificationService.instance.initialize(),
    },
    {
      label: '配置网络...',
      run: async () => {
        (await services()).HttpClient.setBaseUrl();
        console.log(`HTTP 客户端已配置，基础 URL: ${AppConfig.baseUrl}`);
      },
    },
    {
      label: '同步服务器时间...',
      run: async () => (await services()).HttpClient.syncServerTimezone(),
    },
    { label: '加载本地数据...', run: async () => (await services()).PrefsCache.debugPrintAll() },
  ];
}

/** Resolves once the frame on screen has been painted, so start-up work never holds it back. */
function afterPaint(): Promise<void> {
  // An animation frame callback runs just before the browser paints, so resolving there would be
  // too early. The zero timeout queues the resolve as a later task, after that frame.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Logs the device clock: local time, UTC offset and zone name. */
export function logZoneReport(): void {
  const now = new Date();
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is flipped. For a zone three and a
  // half hours behind UTC it returns 210, which gives -210 here and prints as "-3 小时 30 分钟". Hours
  // and minutes use the absolute value because flooring -3.5 would give -4.
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  let zone = '';
  // This runs inside the start-up sequence, where a throw would bring up the failure view. An
  // engine without usable `Intl` therefore just gets a blank zone name.
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    zone = '';
  }
  console.log('┌──────── 本地时区信息 ────────');
  console.log(`│ 本地时间: ${now.toString()}`);
  console.log(`│ UTC 偏移: ${sign}${hours} 小时 ${minutes} 分钟`);
  console.log(`│ 时区名称: ${zone}`);
  console.log('└──────────────────────────────');
}

function errorText(e: unknown): string {
  // A class with its own `toString` decides its wording. Other errors show only their message, so
  // `new Error('timeout')` reads "timeout" rather than "Error: timeout".
  if (e instanceof Error && e.toString !== Error.prototype.toString) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The reload control's way back to the entry. */
const RestartContext = createContext<() => void>(() => undefined);

/** The entry's root: a fresh start-up screen on every (re)start. */
export function AppRoot({ tasks }: { tasks?: () => InitTaskState[] }) {
  // Changing the key remounts `AppInitializer`, which resets its state, refs and animated values
  // in one go. Nothing in that component has to be cleared by hand for a retry.
  const [run, setRun] = useState(0);
  return (
    <RestartContext.Provider value={() => setRun((n) => n + 1)}>
      <AppInitializer key={run} tasks={tasks} />
    </RestartContext.Provider>
  );
}

/**
 * The start-up screen: once it has painted, logs the clock report and runs the six tasks in
 * turn, then hands the window to `MyApp`.
 */
export function AppInitializer({ tasks: makeTasks }: { tasks?: () => InitTaskState[] }) {
  const restart = useContext(RestartContext);
  // Built once per mount. The array must keep its identity because the start-up effect depends on
  // it: a new list on each render would start the sequence again.
  const [tasks] = useState(() => (makeTasks ?? createInitTasks)());
  const [initialized, setInitialized] = useState(false);
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [currentTaskIndex, setCurrentTaskIndex] = useState(0);
  const [progress, setProgress] = useState(0);
  const mounted = useRef(true);
  const [scale] = useState(() => new Animated.Value(0.5));
  const [opacity] = useState(() => new Animated.Value(0));
  const [Icons, setIcons] = useState<typeof MaterialIcons | null>(null);

  useEffect(() => {
    // Belongs to this one effect run, so icons arriving after its cleanup are dropped without
    // touching state.
    let live = true;
    // Without its glyphs the screen still works: a failed load leaves them out.
    void afterPaint()
      .then(loadSplashIcons)
      .then(
        (m) => live && setIcons(() => m.MaterialIcons),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The native animation driver does not exist on the web, so the animation runs in JavaScript
    // there.
    const nativeDriver = Platform.OS !== 'web';
    const animation = Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: 720,
        easing: Easing.elastic(1),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: 360,
        easing: Easing.in(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [scale, opacity]);

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup clears it and a repeated effect run
    // would otherwise skip its state updates.
    mounted.current = true;
    const updateProgress = (index: number) => {
      if (!mounted.current) return;
      setCurrentTaskIndex(index);
      // Counts finished tasks, not the running one. With six tasks, the third starts at 2/6 and
      // shows 33%, and the last starts at 5/6 and shows 83%; 100% is set only after the loop. An
      // empty list skips the loop, so this never divides by zero.
      setProgress(index / tasks.length);
    };
    const runInitialization = async () => {
      // Requested before the first task, so the download uses the time the tasks take.
      const afterStart = loadAfterStart();
      // A failed task reports first; the load's own failure is reported when it is awaited.
      afterStart.catch(() => undefined);
      try {
        // The report's time-zone look-ups cost tens of milliseconds on a cold page.
        await afterPaint();
        // Unmounting before the first paint means no task starts. After this point the loop does
        // not check the flag; only the state updates are skipped.
        if (!mounted.current) return;
        logZoneReport();
        for (let i = 0; i < tasks.length; i++) {
          updateProgress(i);
          await tasks[i].run();
        }
        // Runs after the loop, when the notification service's own `initialize` has already
        // resolved. A throw here counts as a start-up failure like that of a task.
        NotificationHandler.instance.initialize();
        // The wallet's realtime service object is made as its code is evaluated, which comes
        // with the signed-in user's (session_parts.ts): nothing can reach it sooner.
        if (mounted.current) setProgress(1);
        // The rest of the app downloads during the pause on a slow link; the window is handed
        // over once both are done.
        await new Promise((r) => setTimeout(r, HAND_OVER_MS));
        // If the bundle failed to load, this await throws and the failure view replaces a splash
        // already at 100%.
        const { MyApp } = await afterStart;
        // A state setter calls a function it is given as an updater. Passing `MyApp` directly
        // would run the component and store its result, hence the wrapping arrow; the icon setter
        // does the same.
        if (mounted.current) setApp(() => MyApp);
        if (mounted.current) setInitialized(true);
      } catch (e) {
        // Logged before the mounted check, so a failure after unmounting still leaves a trace.
        console.log(`❌ 应用初始化失败: ${errorText(e)}`);
        if (!mounted.current) return;
        setErrorMessage(errorText(e));
        setFailed(true);
      }
    };
    void runInitialization();
    return () => {
      mounted.current = false;
    };
  }, [tasks]);

  const dark = useColorScheme() === 'dark';
  // A change of the system brightness fades the frame between its two backgrounds.
  const [themeMix] = useState(() => new Animated.Value(dark ? 1 : 0));
  // Remembers the brightness last faded to, which lets the effect tell a real change from its
  // first run.
  const mixTarget = useRef(dark);
  useEffect(() => {
    // The first frame already has its background; only a change fades.
    if (mixTarget.current === dark) return;
    mixTarget.current = dark;
    // Background colour is not supported by the native driver, so this fade stays in JavaScript.
    // If the brightness flips back midway, the cleanup stops the fade and the next one continues
    // from the mix reached so far.
    const fade = Animated.timing(themeMix, {
      toValue: dark ? 1 : 0,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [dark, themeMix]);
  // Keep this return below every hook: once start-up ends it cuts the render short, and a hook
  // placed after it would change the hook order.
  if (initialized && App) return <App />;

  const background = themeMix.interpolate({
    inputRange: [0, 1],
    outputRange: ['#FFFFFF', '#0F172A'],
  });
  // Guards the empty list, where index 0 has no task. The index is not advanced after the loop, so
  // the last label stays up during the closing pause.
  const label = currentTaskIndex < tasks.length ? tasks[currentTaskIndex].label : '';
  return (
    <Animated.View testID="init-frame" style={[styles.frame, { backgroundColor: background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <SplashSafeArea style={styles.safe}>
        {failed ? (
          <View style={styles.errorView} testID="init-error">
            {Icons && <Icons name="error-outline" size={64} color="#EF5350" />}
            <Text style={[styles.errorTitle, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
              初始化失败
            </Text>
            <Text style={styles.errorText}>{errorMessage}</Text>
            <Pressable accessibilityRole="button" onPress={restart} style={styles.reload}>
              <Text style={styles.reloadText}>重新加载</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.splash} testID="splash">
            <Animated.View style={[styles.logo, { opacity, transform: [{ scale }] }]}>
              <SplashLogoFill color={BRAND} radius={LOGO_RADIUS} />
              {Icons && <Icons name="chat-bubble" size={50} color="#FFFFFF" />}
            </Animated.View>
            <Animated.Text style={[styles.name, { opacity, color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
              {AppConfig.appName}
            </Animated.Text>
            <Text
              style={[
                styles.tagline,
                { color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.54)' },
              ]}
            >
              社交新选择
            </Text>
            <View style={styles.gap} />
            <Text
              style={[
                styles.taskLabel,
                { color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)' },
              ]}
            >
              {label}
            </Text>
            <View
              style={[
                styles.track,
                { backgroundColor: dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE' },
              ]}
            >
              <View style={[styles.bar, { width: `${progress * 100}%` }]} />
            </View>
            <Text
              style={[
                styles.percent,
                { color: dark ? 'rgba(255,255,255,0.38)' : 'rgba(0,0,0,0.38)' },
              ]}
            >
              {`${Math.floor(progress * 100)}%`}
            </Text>
          </View>
        )}
      </SplashSafeArea>
    </Animated.View>
  );
}

/**
 * The bar's width is a percentage of the 200-wide track: three of six tasks done gives 50%, or 100
 * units.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  safe: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  logo: {
    width: 100,
    height: 100,
    borderRadius: LOGO_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: BRAND,
    shadowOpacity: 0.3,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
    overflow: 'visible',
  },
  name: { marginTop: 24, fontSize: 28, fontWeight: 'bold', letterSpacing: 1 },
  tagline: { marginTop: 8, fontSize: 14 },
  gap: { height: 60 },
  taskLabel: { fontSize: 14 },
  track: { marginTop: 12, width: 200, height: 4, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 4, backgroundColor: BRAND },
  percent: { marginTop: 8, fontSize: 12 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { marginTop: 16, fontSize: 20, fontWeight: 'bold' },
  errorText: { marginTop: 8, fontSize: 14, color: '#757575', textAlign: 'center' },
  reload: {
    marginTop: 24,
    backgroundColor: BRAND,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  reloadText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
