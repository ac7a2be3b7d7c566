import { Pressable, Text, View } from 'react-native';

import { useIsDark } from '../../../app/theme/theme_context';
import { dialogStyles } from '../../common/widgets/alert_dialog';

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
      <Text style={[dialogStyles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>{title}</Text>
      {message ? (
        <Text style={[dialogStyles.content, { color: dark ? 'rgba(255,255,255,0.7)' : '#424242' }]}>
          {message}
        </Text>
      ) : null}
      <View style={dialogStyles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            onPress={a.onPress}
            style={dialogStyles.button}
          >
            <Text style={dialogStyles.buttonText}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
