/*
 * Draws a controlled search input inside a rounded box coloured from the theme. The caller owns
 * the text: `value` comes in, edits go out through `onChange`, and nothing is filtered or stored
 * here.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';

/** One-line search field with a search icon. */
export function PickerSearchField({
  value,
  onChange,
  hint,
  testID = 'picker-search',
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Two of these fields on one screen share this default id unless a caller passes its own.
   */
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.input.fill }]}>
      <MaterialIcons name="search" size={20} color={theme.input.hint} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.input.hint}
        style={[styles.input, NO_FOCUS_RING, { color: theme.colors.onSurface }]}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );
}

/**
 * The fixed height of 40 and the input's zero vertical padding keep the row's size independent of
 * the text field's own padding.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    height: 40,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, paddingVertical: 0 },
});
