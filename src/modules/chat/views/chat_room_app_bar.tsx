/*
 * Draws the chat room's title bar in one of two forms, chosen by `multiSelect`. It holds no state:
 * the title, the counts and the mode come in as props, and presses go out through the callbacks.
 * The left control keeps its place in both forms and changes its icon, label and handler together.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chatColors } from '../widgets/chat_colors';

export interface ChatRoomAppBarProps {
  title: string;
  isDark: boolean;
  /** Multi-select shows the count and a close control, and hides "more". */
  multiSelect: boolean;
  /**
   * Shown together with the maximum, as in 3/100. The bar only displays the two numbers and does
   * not enforce the limit.
   */
  selectedCount: number;
  maxSelectCount: number;
  onBack: () => void;
  onCloseMultiSelect: () => void;
  onMore: () => void;
}

/** The room's title bar: back, avatar and name, and the conversation settings control. */
export function ChatRoomAppBar(props: ChatRoomAppBarProps) {
  const { isDark, multiSelect } = props;
  // The top inset becomes padding, so the background reaches under the status bar while the
  // controls stay below it.
  const insets = useSafeAreaInsets();
  // One colour for the title and the icons of both modes, so they change together with the theme.
  const ink = isDark ? '#FFFFFF' : '#000000';
  return (
    <View
      accessibilityRole="header"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: isDark ? chatColors.barBackgroundDark : chatColors.barBackground,
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={multiSelect ? '取消多选' : '返回'}
        onPress={multiSelect ? props.onCloseMultiSelect : props.onBack}
        style={styles.icon}
        hitSlop={8}
      >
        <MaterialIcons name={multiSelect ? 'close' : 'arrow-back'} size={24} color={ink} />
      </Pressable>
      {multiSelect ? (
        <Text style={[styles.title, { color: ink }]} numberOfLines={1} testID="chat-room-title">
          {`已选择 ${props.selectedCount}/${props.maxSelectCount} 条`}
        </Text>
      ) : (
        <View style={styles.titleRow}>
          <View style={[styles.avatar, { backgroundColor: isDark ? '#334155' : '#E0E7FF' }]}>
            <MaterialIcons name="person" size={18} color={chatColors.accent} />
          </View>
          <Text
            style={[styles.title, styles.bold, { color: ink }]}
            numberOfLines={1}
            testID="chat-room-title"
          >
            {props.title}
          </Text>
        </View>
      )}
      {multiSelect ? (
        <View style={styles.icon} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="聊天信息"
          onPress={props.onMore}
          style={styles.icon}
          hitSlop={8}
          testID="chat-room-more"
        >
          <MaterialIcons name="more-horiz" size={24} color={ink} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * `icon` also serves as the empty slot on the right in multi-select. Its 48 width equals that of
 * the settings control it replaces, so the title keeps the same right edge in both modes.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.08)',
  },
  icon: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  title: { flex: 1, fontSize: 17 },
  bold: { fontWeight: 'bold' },
});
