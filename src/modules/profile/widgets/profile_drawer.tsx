import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { AppOverlay, type OverlayEntry } from '../../../app/overlay_host';
import { nativeDriver } from '../../common/widgets/native_driver';
import { ProfileDrawer } from './profile_drawer_panel';

/** What the drawer needs of the home screen's navigation. */
export interface DrawerNavigation {
  navigate(...args: never): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

const SLIDE_MS = 250;

function DrawerFrame({
  width,
  slideIn,
  onClose,
}: {
  width: number;
  slideIn: boolean;
  onClose: (byButton: boolean) => void;
}) {
  const [offset] = useState(() => new Animated.Value(slideIn ? -width : 0));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [offset]);
  const slideOut = (byButton: boolean) =>
    Animated.timing(offset, {
      toValue: -width,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(() => onClose(byButton));
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      slideOut(false);
      return true;
    });
    return () => sub.remove();
  });
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      {/* The dimmed side takes taps and does nothing with them. */}
      <Pressable testID="drawer-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} />
      <Animated.View style={[styles.panel, { width, transform: [{ translateX: offset }] }]}>
        <ProfileDrawer width={width} onClose={() => slideOut(true)} />
      </Animated.View>
    </View>
  );
}

/**
 * Slides the profile drawer in over the home screen. True when its close button closed it,
 * false for the system back. A screen opened from it is pushed over it: the drawer steps
 * aside while the home screen is covered and is there again when the user comes back.
 */
export function showProfileDrawer(navigation: DrawerNavigation): Promise<boolean> {
  const width = Dimensions.get('window').width * 0.85;
  return new Promise<boolean>((resolve) => {
    let entry: OverlayEntry | null = null;
    let done = false;
    const stops: (() => void)[] = [];
    const finish = (byButton: boolean) => {
      if (done) return;
      done = true;
      entry?.remove();
      for (const stop of stops) stop();
      resolve(byButton);
    };
    const show = (slideIn: boolean) => {
      if (done || entry?.mounted) return;
      entry = AppOverlay.insert(
        'dialog',
        () => <DrawerFrame width={width} slideIn={slideIn} onClose={finish} />,
        () => finish(false),
      );
      if (!entry) finish(false);
    };
    stops.push(navigation.addListener('blur', () => entry?.remove()));
    stops.push(navigation.addListener('focus', () => show(false)));
    show(true);
  });
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
  },
});
