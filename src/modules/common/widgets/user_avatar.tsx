import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { files } from '../../../platform/files';
import { registerTestStage } from '../../../platform/test_hooks';
import { AvatarCacheService } from '../../../services/avatar_cache_service';
import { useSvgId } from './use_svg_id';

export interface UserAvatarProps {
  /** The avatar's file id, or a path whose last segment is it; none shows the default look. */
  avatar?: string | null;
  size: number;
  /** A circle, else a square with corners rounded by 15 % of the size. */
  circle?: boolean;
}

// The rounded person glyph on a 24-unit grid.
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4z';

// Memoised: its vector drawing is the costliest part of a list row to redraw.
const DefaultLook = memo(function DefaultLook({ size }: { size: number }) {
  const gradient = useSvgId('avatarGradient');
  return (
    <View style={StyleSheet.absoluteFill} testID="user-avatar-default">
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#6366F1" />
            <Stop offset="1" stopColor="#8B5CF6" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={size} height={size} fill={`url(#${gradient})`} />
      </Svg>
      <View style={styles.centre}>
        <Svg width={size * 0.5} height={size * 0.5} viewBox="0 0 24 24">
          <Path d={PERSON} fill="#FFFFFF" fillOpacity={0.7} />
        </Svg>
      </View>
    </View>
  );
});

/**
 * A person's or a group's avatar. Shows the cached copy, asks the cache to download a missing
 * one, and switches to the picture as soon as any download of the same id ends.
 */
function UserAvatarView({ avatar, size, circle = true }: UserAvatarProps) {
  const cache = AvatarCacheService.instance;
  const [path, setPath] = useState<string | null>(() =>
    avatar ? cache.getCachedPathSync(avatar) : null,
  );
  const [shownFor, setShownFor] = useState(avatar);
  if (shownFor !== avatar) {
    // Another person's picture must not stay up while the new one loads.
    setShownFor(avatar);
    setPath(avatar ? cache.getCachedPathSync(avatar) : null);
  }

  useEffect(() => {
    let live = true;
    let registered: { id: string; listener: () => void } | null = null;
    const unregister = () => {
      if (registered) cache.removeListener(registered.id, registered.listener);
      registered = null;
    };

    const load = async (): Promise<void> => {
      if (!avatar) {
        unregister();
        if (live) setPath(null);
        return;
      }
      const found = await cache.getCachedPath(avatar);
      if (!live) return;
      unregister();
      if (found) {
        setPath(found);
        return;
      }
      const listener = () => {
        if (!live) return;
        unregister();
        void load();
      };
      registered = { id: avatar, listener };
      cache.addListener(avatar, listener);
      try {
        const downloaded = await cache.getAvatar(avatar);
        unregister();
        if (live) setPath(downloaded);
      } catch {
        unregister();
        if (live) setPath(null);
      }
    };

    void load();
    return () => {
      live = false;
      unregister();
    };
  }, [avatar, cache]);

  // The loadable URI of a path; kept with its path so a stale one is never shown.
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  // A URI whose file could not be decoded; the default look stands in for it.
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (!path || files.knownDisplayUri(path) !== null) return;
    files.displayUri(path).then(
      (uri) => live && setShown({ path, uri }),
      () => live && setShown(null),
    );
    return () => {
      live = false;
    };
  }, [path]);

  const shape = { width: size, height: size, borderRadius: circle ? size / 2 : size * 0.15 };
  // A picture already in the path table shows in the first frame when its URI is at hand.
  const known = path ? files.knownDisplayUri(path) : null;
  const uri = known ?? (shown !== null && shown.path === path ? shown.uri : null);
  const showImage = uri !== null && uri !== brokenUri;
  return (
    <View style={[styles.frame, shape]}>
      {showImage ? (
        <Image
          testID="user-avatar-image"
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="cover"
          onError={() => setBrokenUri(uri)}
        />
      ) : (
        <DefaultLook size={size} />
      )}
    </View>
  );
}

export const UserAvatar = memo(UserAvatarView);

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

// Browser tests mount an avatar from the page.
registerTestStage('UserAvatar', (props) => (
  <UserAvatar
    avatar={typeof props.avatar === 'string' ? props.avatar : null}
    size={typeof props.size === 'number' ? props.size : 64}
    circle={props.circle !== false}
  />
));
