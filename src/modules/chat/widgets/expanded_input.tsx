/*
 * Draws a tall multiline editor with close and send buttons above and a length counter below. The
 * field is controlled: each edit goes out through the change callback and shows only once the
 * caller passes the new text back. Closing therefore loses nothing here, as no draft is kept in
 * the component.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { chatColors } from './chat_colors';
import { InputCounter } from './input_counter';

export interface ExpandedInputProps {
  height: number;
  text: string;
  /**
   * Only drives the counter; the field does not stop typing at this length, so the sender has to
   * deal with longer text.
   */
  limit: number;
  isDark: boolean;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onSend: () => void;
}

/** The large editor for long texts, on the bar's own text. */
export function ExpandedInput(props: ExpandedInputProps) {
  // The callbacks are read from props where they are used; only the drawn values are unpacked.
  const { height, text, limit, isDark } = props;
  const fg = isDark ? '#F1F5F9' : '#1E293B';
  return (
    <View testID="expanded-input" style={[styles.box, { height }]}>
      <View style={styles.header}>
        <Pressable testID="expanded-close" onPress={props.onClose} hitSlop={8}>
          <MaterialIcons name="close" size={22} color={fg} />
        </Pressable>
        <Text style={[styles.title, { color: fg }]}>文本域模式</Text>
        <Pressable testID="expanded-send" onPress={props.onSend} style={styles.send}>
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
      <TextInput
        testID="expanded-field"
        value={text}
        onChangeText={props.onChangeText}
        placeholder="在此输入大量文字..."
        placeholderTextColor={chatColors.grey}
        multiline
        autoFocus
        textAlignVertical="top"
        style={[
          styles.field,
          {
            color: fg,
            backgroundColor: isDark ? chatColors.fieldBackgroundDark : chatColors.fieldBackground,
          },
        ]}
      />
      <InputCounter
        testID="expanded-counter"
        length={text.length}
        limit={limit}
        tone={text.length > limit ? 'over' : 'normal'}
      />
    </View>
  );
}

/**
 * The field flexes to fill what the given height leaves after the 40 high header, the counter and
 * the padding, so long text scrolls inside it and does not stretch the box.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
  },
  title: { fontSize: 15, fontWeight: '600' },
  send: {
    backgroundColor: chatColors.accent,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  field: { flex: 1, fontSize: 16, lineHeight: 24, borderRadius: 8, padding: 10 },
});
