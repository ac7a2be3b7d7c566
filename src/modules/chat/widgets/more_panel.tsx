/*
 * Lays out a grid of action tiles from a list given by the parent, in the list's order; a press
 * runs the action's own callback.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type IconName = MaterialIconName;

export interface MoreAction {
  /**
   * Serves as React key and in the testID, so it must be unique in the list.
   */
  key: string;
  label: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the tile appends `1F` as alpha, about 12% opacity, which would
   * not form a valid colour after a name or `rgb()`.
   */
  color: string;
  onPress: () => void;
}

export interface MorePanelProps {
  width: number;
  height: number;
  isDark: boolean;
  actions: MoreAction[];
}

/** The "more" page: a 4-column grid of tiles, an icon in a tinted square over its label. */
function MorePanelView({ width, height, isDark, actions }: MorePanelProps) {
  // The 16 is the grid's padding of 8 on both sides. Rounding down keeps four cells on a line: a
  // width of 375 gives 89, and 4 × 89 = 356 fits in 359.
  const cell = Math.floor((width - 16) / 4);
  return (
    <View style={[styles.grid, { width, height }]} testID="more-panel">
      {actions.map((a) => (
        <Pressable
          key={a.key}
          testID={`more-${a.key}`}
          onPress={a.onPress}
          style={[styles.cell, { width: cell }]}
        >
          <View style={[styles.tile, { backgroundColor: `${a.color}1F` }]}>
            <MaterialIcons name={a.icon} size={28} color={a.color} />
          </View>
          <Text style={[styles.label, { color: isDark ? '#CBD5E1' : '#475569' }]} numberOfLines={1}>
            {a.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export const MorePanel = memo(MorePanelView);

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  cell: { alignItems: 'center', paddingVertical: 12 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, marginTop: 6 },
});
