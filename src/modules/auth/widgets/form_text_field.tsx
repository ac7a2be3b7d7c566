/*
 * Draws one labelled input of a form and offers ready-made input props for passwords and emails.
 * The field holds a single piece of state, whether it has the focus, and derives its border and
 * icon colours from that and from the error passed in. The text itself is not kept here: value and
 * change handlers pass through to the TextInput, so the parent owns them.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import type { FormColors } from './form_colors';

type IconName = MaterialIconName;

// The browser draws its own focus ring on inputs; the field's border already shows focus.
export const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** Input settings of a password field: hidden, and no keyboard substitutions. */
export const PASSWORD_INPUT = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** Input settings of an email field. */
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/**
 * `style` and `placeholder` are left out because the field sets both itself, the placeholder from
 * `hint`.
 */
export interface FormTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  hint: string;
  icon: IconName;
  colors: FormColors;
  /**
   * Null, undefined and an empty string all mean no error: no message is drawn and the border
   * follows the focus.
   */
  error?: string | null;
  /** Drawn at the field's end, inside its frame. */
  trailing?: ReactNode;
}

/** A labelled, filled text field with a leading icon and its rule's message below. */
export function FormTextField({
  label,
  hint,
  icon,
  colors,
  error,
  trailing,
  editable = true,
  ...input
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // An error outranks the focus, so a focused field with an error keeps the error border while its
  // icon still turns primary.
  const borderColor = error ? colors.error : focused ? colors.primary : colors.edge;
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: colors.onSurface }]}>{label}</Text>
      <View
        style={[
          styles.frame,
          { backgroundColor: colors.fill, borderColor, opacity: editable ? 1 : 0.6 },
        ]}
      >
        <MaterialIcons name={icon} size={20} color={focused ? colors.primary : colors.hint} />
        <TextInput
          accessibilityLabel={label}
          {...input}
          editable={editable}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          style={[styles.input, NO_FOCUS_RING, { color: colors.onSurface }]}
          onFocus={(e) => {
            // This handler comes after the `input` spread and replaces the caller's, which
            // therefore has to be called by hand.
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
        />
        {trailing}
      </View>
      {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
    </View>
  );
}

/**
 * The border is 2 wide in every state, so a focus or error changes its colour without shifting the
 * layout.
 */
const styles = StyleSheet.create({
  group: { marginTop: 16 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 12, paddingHorizontal: 10, fontSize: 15 },
  error: { fontSize: 12, marginTop: 6, marginLeft: 12 },
});
