/*
 * Loads the mini-app directory from the server, splits it into an online and a coming-soon
 * section, and draws both as a grid of cards. A numbered load fills the lists, pull-to-refresh
 * runs the same load again, and a reply that was overtaken by a newer request is dropped. Tapping
 * an online card hands its name and completed address to the window manager. Icons go through one
 * cache shared by the cards, which yields a file path that each tile turns into a displayable
 * link, with a placeholder until then.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { files } from '../../../platform/files';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { DappApi } from '../api/dapp_api';
import { DappWindowManagerExtension } from '../controllers/dapp_window_manager';
import type { DappVO } from '../models/api/dapp_list_response';
import { DappIconCache } from '../services/dapp_icon_cache';

/**
 * Milliseconds during which further taps on the same card are ignored after one that opened it.
 */
const OPEN_GUARD_MS = 800;

/** The address a card opens: "https://" put in front of one that does not start with "http". */
export function dappOpenUrl(url: string): string {
  // An address that already says "http:" is kept as it is, not raised to https.
  return url.startsWith('http') ? url : `https://${url}`;
}

/** Online entries (status 2 with an address) and coming-soon ones (status 1), in server order. */
export function splitDirectory(list: readonly DappVO[]): { online: DappVO[]; upcoming: DappVO[] } {
  // An entry can fall out of both lists: one with status 2 and an empty address, or with any
  // status other than 1 and 2, is not shown at all.
  return {
    online: list.filter((d) => d.status === 2 && d.url !== ''),
    upcoming: list.filter((d) => d.status === 1),
  };
}

/** The apps screen: the server's mini-apps, online ones open full screen. */
export function DappPage() {
  const theme = useAppTheme();
  const { isShown } = useScreenLife();
  // The state initialisers keep one api and one icon cache for the life of the screen. A cache
  // rebuilt on each render would forget its paths and running downloads, and would restart the
  // icon effects, which depend on it.
  const [api] = useState(() => new DappApi());
  const [icons] = useState(() => new DappIconCache(api, isShown));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lists, setLists] = useState<{ online: DappVO[]; upcoming: DappVO[] }>({
    online: [],
    upcoming: [],
  });
  // Number of the latest request. It is a ref because changing it must not redraw the screen, and
  // because running callbacks have to read the current value, not the one from their own render.
  const seq = useRef(0);

  // Takes the next number and settles the screen only if that number is still the latest. If
  // request 1 is answered after request 2 was sent, 1 no longer equals seq.current (2), so its
  // lists are ignored and the spinner stays until 2 is answered. Both outcomes are handled here,
  // so callers may drop the promise.
  const loadDapps = useCallback(() => {
    const mine = ++seq.current;
    return api.getDappList().then(
      (reply) => {
        if (!isShown() || mine !== seq.current) return;
        // A reply with another code leaves the lists as they were, so a failed refresh keeps the
        // entries already on screen.
        if (reply.code === 200 || reply.code === 0) setLists(splitDirectory(reply.data));
        setLoading(false);
        setRefreshing(false);
      },
      () => {
        // A failed request also ends the loading state; without this the first load would spin
        // forever.
        if (!isShown() || mine !== seq.current) return;
        setLoading(false);
        setRefreshing(false);
      },
    );
  }, [api, isShown]);

  useEffect(() => {
    void loadDapps();
  }, [loadDapps]);

  // True until the first load settles. A refresh sets refreshing instead, so the list stays
  // visible under the pull indicator.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} />
      </View>
    );
  }
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      testID="dapp-page"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            void loadDapps();
          }}
        />
      }
    >
      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>DApp应用</Text>
        <Text style={styles.bannerLine}>探索去中心化应用世界</Text>
      </View>
      {lists.online.length > 0 ? (
        <Section title="发现更多" icon="explore">
          {lists.online.map((d, i) => (
            <DappCard key={`${i}_${d.url}`} dapp={d} upcoming={false} icons={icons} />
          ))}
        </Section>
      ) : null}
      {lists.upcoming.length > 0 ? (
        <Section title="即将上线" icon="rocket-launch">
          {lists.upcoming.map((d, i) => (
            <DappCard key={`${i}_${d.name}`} dapp={d} upcoming icons={icons} />
          ))}
        </Section>
      ) : null}
      <View style={styles.spacer} />
    </ScrollView>
  );
}

function Section({
  title,
  icon,
  children,
}: {
  title: string;
  icon: MaterialIconName;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <MaterialIcons name={icon} size={20} color={theme.colors.primary} />
        <Text style={[styles.headingText, { color: theme.colors.onSurface }]}>{title}</Text>
      </View>
      <View style={styles.grid}>{children}</View>
    </View>
  );
}

/**
 * Memoised so that a redraw which only flips refreshing skips the cards: the entries in lists and
 * the icons object stay the same references until a new reply is stored.
 */
const DappCard = memo(function DappCard({
  dapp,
  upcoming,
  icons,
}: {
  dapp: DappVO;
  upcoming: boolean;
  icons: DappIconCache;
}) {
  const theme = useAppTheme();
  const grey = '#9E9E9E';
  // A second tap while the window is opening would stack a second window over it.
  const lastOpen = useRef(0);
  // With a guard of 800 ms, a tap at time 1000 opens, one at 1500 is dropped because only 500 ms
  // have passed, and one at 1800 opens again. A dropped tap does not move lastOpen, so repeated
  // tapping cannot prolong the guard. Each card has its own clock.
  const open = () => {
    const now = Date.now();
    if (now - lastOpen.current < OPEN_GUARD_MS) return;
    lastOpen.current = now;
    DappWindowManagerExtension.openDapp(dapp.name, dappOpenUrl(dapp.url));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: upcoming }}
      disabled={upcoming}
      onPress={open}
      style={[styles.card, { backgroundColor: theme.card.background }]}
      testID={`dapp-card-${dapp.name}`}
    >
      <DappIcon iconId={dapp.iconId} upcoming={upcoming} icons={icons} />
      <Text
        numberOfLines={1}
        style={[styles.name, { color: upcoming ? grey : theme.colors.onSurface }]}
      >
        {dapp.name}
      </Text>
      <Text
        numberOfLines={1}
        style={[styles.description, { color: upcoming ? grey : theme.colors.onSurfaceMuted }]}
      >
        {dapp.description}
      </Text>
      {upcoming ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>敬请期待</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Shows the placeholder until the cache gives a file and that file gives a link; a missing icon or
 * a failure at either step leaves the placeholder in place.
 */
function DappIcon({
  iconId,
  upcoming,
  icons,
}: {
  iconId: string;
  upcoming: boolean;
  icons: DappIconCache;
}) {
  const [uri, setUri] = useState<string | null>(null);
  // The file path is kept apart from the link, so onError can ask for a fresh link without a new
  // download.
  const path = useRef<string | null>(null);
  const retried = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, after an iconId change for
    // instance, has turned it off.
    live.current = true;
    void icons.load(iconId).then(async (p) => {
      if (!p || !live.current) return;
      path.current = p;
      const shown = await files.displayUri(p).catch(() => null);
      // Checked a second time, since the tile may have been unmounted while the link was being
      // made.
      if (live.current) setUri(shown);
    });
    return () => {
      live.current = false;
    };
  }, [iconId, icons]);
  // A link that no longer reads (the file was written again meanwhile) is asked for once more;
  // after that the tile keeps its placeholder.
  const onError = useCallback(() => {
    const p = path.current;
    setUri(null);
    if (!p || retried.current) return;
    // Marked before the request starts, so a second error cannot begin another retry and an
    // unreadable file cannot cause an endless loop.
    retried.current = true;
    void files
      .displayUri(p)
      .catch(() => null)
      .then((shown) => {
        if (live.current) setUri(shown);
      });
  }, []);
  if (uri) {
    return (
      <Image
        source={{ uri }}
        onError={onError}
        style={[styles.icon, upcoming && styles.desaturated]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="dapp-icon-image"
      />
    );
  }
  return (
    <View
      style={[
        styles.icon,
        styles.placeholder,
        { backgroundColor: upcoming ? '#E0E0E0' : '#6366F1' },
      ]}
      testID="dapp-icon-placeholder"
    >
      <MaterialIcons name={upcoming ? 'rocket-launch' : 'apps'} size={30} color="#FFFFFF" />
    </View>
  );
}

/**
 * Two cards of 47% take 94% of a row and space-between puts the remaining 6% between them; a third
 * card wraps. The aspect ratio fixes the height: a card 170 wide is 200 high.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  banner: { borderRadius: 20, padding: 20, backgroundColor: '#6366F1', gap: 6 },
  bannerTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  bannerLine: { color: '#FFFFFF', fontSize: 14 },
  section: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { fontSize: 16, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: {
    width: '47%',
    aspectRatio: 0.85,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 8,
  },
  icon: { width: 64, height: 64, borderRadius: 16 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  desaturated: { opacity: 0.45 },
  name: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  description: { fontSize: 12, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: '#F59E0B',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  spacer: { height: 24 },
});
