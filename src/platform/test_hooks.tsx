import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Browser tests drive the platform layer from the page. Only builds made with
 * EXPO_PUBLIC_TEST_HOOKS=1 (the e2e runner's) expose it; the constant folds away otherwise.
 */
export const testHooksEnabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

type StageRenderer = (props: Record<string, unknown>) => ReactElement;

const stages = new Map<string, StageRenderer>();
const handles: Record<string, unknown> = {};
let staged: ReactElement | null = null;
const stageListeners = new Set<() => void>();

/** Makes a component mountable from a browser test with `__ovra.stage(name, props)`. */
export function registerTestStage(name: string, render: StageRenderer): void {
  if (testHooksEnabled) stages.set(name, render);
}

/** Adds a named handle to `window.__ovra` for browser tests. */
export function registerTestHandle(name: string, value: unknown): void {
  if (testHooksEnabled) handles[name] = value;
}

function stage(name: string | null, props: Record<string, unknown> = {}): void {
  const render = name ? stages.get(name) : undefined;
  if (name && !render) throw new Error(`unknown test stage: ${name}`);
  staged = render ? render(props) : null;
  for (const l of [...stageListeners]) l();
}

export function installTestHooks(): void {
  if (!testHooksEnabled) return;
  // Loaded here, after every module is ready, so their registrations cannot run half-made. The
  // test is spelled out at the require: Metro drops a require only under a condition it can fold
  // where it stands, and one behind `testHooksEnabled` put every test stage in release bundles.
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- e2e builds only
    require('../test_hook_modules');
  }
  (globalThis as { __ovra?: unknown }).__ovra = Object.assign(handles, { stage });
}

/** Overlay that shows the staged component; renders nothing outside e2e builds. */
export function TestStage() {
  const element = useSyncExternalStore(
    (l) => {
      stageListeners.add(l);
      return () => stageListeners.delete(l);
    },
    () => staged,
  );
  if (!testHooksEnabled || !element) return null;
  return (
    <View testID="test-stage" style={styles.stage}>
      {element}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
