/*
 * Mounts the indexed list by itself over generated names, with one of three sets of labels and
 * measures. Importing the module registers the stage; the props a test passes choose the family
 * and the number of names. The names are grouped into letter sections once the pinyin dictionary
 * is in, and the list gets the labels of the same family. A tap on a row puts its name in the
 * title, where a test can read it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadPinyin } from '../../../platform/pinyin';
import { registerTestStage } from '../../../platform/test_hooks';
import { UserAvatar } from '../widgets/user_avatar';
import { LetterIndexedList } from './letter_indexed_list';
import {
  FRIEND_PICKER_LABELS,
  FRIENDS_TAB_LABELS,
  friendIndexLetter,
  indexLetter,
  MEMBER_PICKER_LABELS,
} from './letter_rules';
import { groupByLetter } from './letter_sections';
import { type SampleName, sampleNames } from './sample_names';

// Browser tests mount `__ovra.stage('letter_list', { family, count })` to see and drive the
// indexed list alone with thousands of generated names.

type Family = 'friends_tab' | 'friend_picker' | 'member_picker';

/**
 * Bar heights follow from these: labels times cellHeight plus padding twice, so friends_tab is 28
 * × 18 + 32 = 536 and friend_picker 27 × 12 + 32 = 356. `as const` keeps align a literal, which
 * barAlign requires.
 */
const FAMILIES = {
  friends_tab: { labels: FRIENDS_TAB_LABELS, cellHeight: 18, padding: 16, align: 'top' },
  friend_picker: { labels: FRIEND_PICKER_LABELS, cellHeight: 12, padding: 16, align: 'center' },
  member_picker: { labels: MEMBER_PICKER_LABELS, cellHeight: 18, padding: 8, align: 'top' },
} as const;

const Row = ({ entry, onPress }: { entry: SampleName; onPress: (e: SampleName) => void }) => (
  <Pressable testID={`row-${entry.id}`} onPress={() => onPress(entry)} style={styles.row}>
    <UserAvatar size={36} circle />
    <Text style={styles.name}>{entry.name}</Text>
  </Pressable>
);

function LetterListStage({
  family = 'friend_picker',
  count = 2000,
}: {
  family?: Family;
  count?: number;
}) {
  const config = FAMILIES[family];
  const names = useMemo(() => sampleNames(count), [count]);
  // The app indexes names only once the dictionary has loaded (with the store); so does this.
  const [ready, setReady] = useState(false);
  // Until the load resolves the list has no sections; the flag keeps a load that ends after
  // unmount from setting state.
  useEffect(() => {
    let live = true;
    void loadPinyin().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  // Under codeUnits "#" (35) comes before "A" (65), so the member picker, whose bar has no "#",
  // shows that section first; by labels it comes last.
  const sections = useMemo(
    () =>
      groupByLetter(
        ready ? names : [],
        (n) =>
          family === 'friends_tab' ? friendIndexLetter(n.name, n.starred) : indexLetter(n.name),
        family === 'member_picker' ? 'codeUnits' : 'labels',
        config.labels,
      ),
    [ready, names, family, config.labels],
  );
  const [tapped, setTapped] = useState('');
  const onPress = useCallback((e: SampleName) => setTapped(e.name), []);
  const renders = useRef(0);
  const renderItem = useCallback(
    (entry: SampleName) => {
      renders.current += 1;
      return <Row entry={entry} onPress={onPress} />;
    },
    [onPress],
  );
  return (
    <View style={styles.fill}>
      <Text testID="letter-stage-tapped" style={styles.title}>
        {tapped || `${count} 个名字`}
      </Text>
      <LetterIndexedList
        sections={sections}
        keyOf={(n) => String(n.id)}
        renderItem={renderItem}
        headerTitle={(l) => (l === '*' ? '特别关注' : l)}
        labels={config.labels}
        cellHeight={config.cellHeight}
        padding={config.padding}
        barAlign={config.align}
        trackCurrent={family !== 'member_picker'}
        greyEmptyLabels={family !== 'friends_tab'}
      />
    </View>
  );
}

registerTestStage('letter_list', (props) => <LetterListStage {...props} />);

/**
 * The rows' right padding of 40 leaves room for the index bar, 24 wide by default, which lies over
 * the list's right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { fontSize: 16, fontWeight: '600', padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 40,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.08)',
  },
  name: { marginLeft: 12, fontSize: 15, color: 'rgba(0,0,0,0.87)' },
});
