import { Pressable, Text, View } from 'react-native';

import { useIsDark } from '../../../app/theme/theme_context';
import { dialogStyles } from '../../common/widgets/alert_dialog';

/** The longest title and text a mini-app's dialog shows; the rest is cut with an ellipsis. */
export const DIALOG_TITLE_CHARS = 40;
export const DIALOG_TEXT_CHARS = 500;

/** The text cut to `max` characters (whole code points), with "…" when it was longer. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text.length > max * 2 + 2 ? text.slice(0, max * 2 + 2) : text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/**
 * A dialog a mini-app asked for. The host of the page that asked stands above the title, so
 * the user can tell the mini-app's words from the app's own.
 */
export function ProtocolDialog({
  host,
  title,
  message,
  actions,
}: {
  host: string | null;
  title: string;
  message: string;
  actions: { label: string; onPress: () => void }[];
}) {
  const dark = useIsDark();
  return (
    <View
      accessibilityRole="alert"
      style={[dialogStyles.card, { backgroundColor: dark ? '#1E293B' : '#FFFFFF' }]}
      testID="dapp-dialog"
    >
      {host ? (
        <Text style={{ fontSize: 12, marginBottom: 6, color: dark ? '#94A3B8' : '#757575' }}>
          {`来自 ${host}`}
        </Text>
      ) : null}
      <Text style={[dialogStyles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
        {cutText(title, DIALOG_TITLE_CHARS)}
      </Text>
      {message ? (
        <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
          {cutText(message, DIALOG_TEXT_CHARS)}
        </Text>
      ) : null}
      <View style={dialogStyles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityLabel={cutText(a.label, DIALOG_TITLE_CHARS)}
            accessibilityRole="button"
            onPress={a.onPress}
            style={dialogStyles.button}
          >
            <Text numberOfLines={1} style={dialogStyles.buttonText}>
              {cutText(a.label, DIALOG_TITLE_CHARS)}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
