/*
 * Loading this module registers four named stages that mount shared widgets on their own. The two
 * stateful ones wrap a widget that reports through callbacks and print what it reported as text a
 * test can read. Stage props arrive untyped, so each registration that takes any narrows them
 * before rendering.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { registerTestStage } from '../../../platform/test_hooks';
import { CustomRefreshHeader } from './custom_refresh_header';
import { DotJumpLoader } from './dot_jump_loader';
import { JumpingDots } from './jumping_dots';
import { OfflineBannerView } from './offline_banner';
import { palette } from './palette';
import { PinKeyboard, type PinKey } from './pin_keyboard';

// Browser tests mount these with `__ovra.stage(name, props)`; outside e2e builds nothing registers.

function PinStage({ isDark }: { isDark: boolean }) {
  // Keys are appended in delivery order and "del" is recorded like a digit, not applied: 1, 2,
  // delete reads "1,2,del". The updater form matters because the keyboard can deliver several
  // presses in one loop.
  const [keys, setKeys] = useState<PinKey[]>([]);
  return (
    <View style={[styles.fill, { backgroundColor: isDark ? '#0F172A' : '#FFFFFF' }]}>
      <Text testID="pin-stage-keys" style={{ color: isDark ? '#FFFFFF' : '#000000' }}>
        {keys.join(',')}
      </Text>
      <PinKeyboard
        onKeyPressed={(k) => setKeys((prev) => [...prev, k])}
        textColor={isDark ? '#FFFFFF' : '#1E293B'}
        iconColor={isDark ? '#FFFFFF' : '#1E293B'}
        isDark={isDark}
      />
    </View>
  );
}

/**
 * A press raises the counter but leaves `retrying` alone, which changes only with the stage's
 * props.
 */
function BannerStage({ retrying }: { retrying: boolean }) {
  const [retries, setRetries] = useState(0);
  return (
    <View style={styles.fill}>
      <OfflineBannerView visible retrying={retrying} onRetry={() => setRetries((n) => n + 1)} />
      <Text testID="banner-stage-retries">{retries}</Text>
    </View>
  );
}

// Only a real boolean true counts; a missing prop or the string "true" means light.
registerTestStage('pin_keyboard', (p) => <PinStage isDark={p.isDark === true} />);
registerTestStage('offline_banner', (p) => <BannerStage retrying={p.retrying === true} />);
registerTestStage('refresh_header', (p) => (
  <CustomRefreshHeader
    pullDistance={typeof p.pullDistance === 'number' ? p.pullDistance : 0}
    isRefreshing={p.isRefreshing === true}
  />
));
registerTestStage('loaders', () => (
  <View style={[styles.fill, styles.loaders]}>
    <DotJumpLoader />
    <JumpingDots color={palette.orange} />
  </View>
));

const styles = StyleSheet.create({
  fill: { flex: 1, paddingTop: 24 },
  loaders: { alignItems: 'center', justifyContent: 'center', gap: 24 },
});
