import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { storeLock } from '../platform/store_lock';

/** How long a window handing its store over waits for it to close before letting go anyway. */
const CLOSE_LIMIT_MS = 5000;
/** How long the spinner waits for the other window before saying it does not answer. */
const TAKE_LIMIT_MS = 10000;

let closeStore: (() => Promise<void>) | null = null;

/** What closes this window's store when another window takes it (the database connection). */
export function setStoreCloser(close: (() => Promise<void>) | null): void {
  closeStore = close;
}

async function closeBeforeHandOver(): Promise<void> {
  const close = closeStore;
  if (!close) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    close().catch((e: unknown) => console.log(`⚠️ 关闭本地数据失败: ${String(e)}`)),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLOSE_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

type GateState = 'checking' | 'held' | 'elsewhere' | 'taking' | 'unanswered';

/**
 * The app runs in one window of a browser at a time: the store cannot be open in two. A window
 * that finds it open elsewhere says so and offers to take it over; the other window then closes
 * its store and says the same. Nobody is signed out.
 */
export function StoreLockGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>(() =>
    storeLock.wasParked() ? 'elsewhere' : 'checking',
  );

  useEffect(() => {
    if (state !== 'checking') return;
    let live = true;
    storeLock.acquire({ wait: false }).then(
      (held) => live && setState(held ? 'held' : 'elsewhere'),
      (e: unknown) => {
        console.log(`⚠️ 无法确认本地数据的窗口锁: ${String(e)}`);
        if (live) setState('held');
      },
    );
    return () => {
      live = false;
    };
  }, [state]);

  useEffect(() => {
    if (state !== 'held') return;
    return storeLock.onYieldRequest(() => {
      void closeBeforeHandOver().then(() => {
        storeLock.release();
        storeLock.park();
      });
    });
  }, [state]);

  // One request for the lock at a time; a second press only asks the other window again.
  const pending = useRef(false);
  const takeHere = useCallback(() => {
    setState('taking');
    storeLock.askHolderToYield();
    if (pending.current) return;
    pending.current = true;
    storeLock.acquire({ wait: true }).then(
      (held) => {
        pending.current = false;
        setState(held ? 'held' : 'elsewhere');
      },
      (e: unknown) => {
        pending.current = false;
        console.log(`⚠️ 无法取得本地数据的窗口锁: ${String(e)}`);
        setState('elsewhere');
      },
    );
  }, []);

  // A window that never answers (an older copy of the app) is said so, not waited on for good.
  useEffect(() => {
    if (state !== 'taking') return;
    const timer = setTimeout(() => setState('unanswered'), TAKE_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [state]);

  if (state === 'held') return children;
  if (state === 'checking') return null;
  return <OpenElsewhere state={state} onUseHere={takeHere} />;
}

function OpenElsewhere({ state, onUseHere }: { state: GateState; onUseHere: () => void }) {
  const dark = useColorScheme() === 'dark';
  return (
    <View testID="open-elsewhere" style={[styles.page, dark ? styles.pageDark : styles.pageLight]}>
      <Text accessibilityRole="header" style={[styles.title, dark ? styles.textDark : null]}>
        应用已在另一个窗口中打开
      </Text>
      <Text style={[styles.body, dark ? styles.bodyDark : null]}>
        同一浏览器中只能有一个窗口使用本地数据。可以回到那个窗口继续使用，或在此窗口使用（那个窗口将停止使用）。
      </Text>
      {state === 'unanswered' ? (
        <Text style={[styles.body, styles.warn]}>
          另一个窗口没有响应。请关闭那个窗口后再点一次“在此窗口使用”。
        </Text>
      ) : null}
      {state === 'taking' ? (
        <View style={styles.waiting}>
          <ActivityIndicator color="#6366F1" />
          <Text style={[styles.body, dark ? styles.bodyDark : null]}>
            正在等待另一个窗口关闭...
          </Text>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onUseHere} style={styles.button}>
        <Text style={styles.buttonText}>在此窗口使用</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  pageLight: { backgroundColor: '#FFFFFF' },
  pageDark: { backgroundColor: '#0F172A' },
  title: { fontSize: 18, fontWeight: '600', color: '#0F172A', textAlign: 'center' },
  textDark: { color: '#F1F5F9' },
  body: { fontSize: 14, lineHeight: 20, color: '#475569', textAlign: 'center' },
  bodyDark: { color: '#CBD5E1' },
  warn: { color: '#B45309' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    height: 44,
    paddingHorizontal: 24,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: '#6366F1',
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
