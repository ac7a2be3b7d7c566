/*
 * Lets the user write a short message and send it as a friend application to the given userId. The
 * message starts as a greeting with the signed-in user's name, and each edit passes through
 * onChange, which cuts it to APPLY_MESSAGE_LIMIT. handleSubmit sends the trimmed text through
 * FriendApi: on success it shows a toast and resets navigation to /home, otherwise it shows an
 * error and stays on the page with the message kept. A ref and a state flag together hold back
 * repeated sends.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { resetTo } from '../../../app/navigator_key';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { DismissKeyboardArea } from '../../auth/widgets/dismiss_keyboard_area';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { errorReason } from '../../common/models/error_reason';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { FriendApi } from '../api/friend_api';
import { characters } from '../../../utils/characters';
import type { ServerId } from '../../../utils/server_id';

/**
 * Counted in the entries that characters() returns, not in string length; the cut in onChange and
 * the counter below the field use the same measure, so they agree.
 */
export const APPLY_MESSAGE_LIMIT = 50;

/** Writes and sends a friend application to one user, then leaves the home screen alone. */
export function FriendApplyPage({ userId }: { userId: ServerId }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const auth = useReadController(AuthController);
  const { isShown } = useScreenLife();
  const [friendApi] = useState(() => new FriendApi());
  // Built once on mount, so a later change of the user does not overwrite what was typed. The
  // nickname wins, then the user name: with nickName null and userName "bob" the field starts as
  // "我是 bob". With neither, only the prefix remains.
  const [message, setMessage] = useState(() => {
    const user = auth.user;
    return `我是 ${user?.nickName ?? user?.userName ?? ''}`;
  });
  const [isSubmitting, setSubmitting] = useState(false);
  // Read and set within the same call, so a second tap is stopped even before the re-render that
  // disables the button.
  const submitting = useRef(false);

  const onChange = (text: string) => {
    const chars = characters(text);
    // Text over the limit loses its tail: 53 characters become the first 50 and the counter reads
    // 50/50. Slicing the array rather than the string keeps each entry whole. Text within the
    // limit is stored unchanged.
    setMessage(
      chars.length > APPLY_MESSAGE_LIMIT ? chars.slice(0, APPLY_MESSAGE_LIMIT).join('') : text,
    );
  };

  const handleSubmit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    try {
      // Only the ends are trimmed. An empty message does not block the request; it goes out as an
      // empty string.
      const sent = await friendApi.addRequest(userId, message.trim());
      // Returning from here still runs the finally block, so the ref is released even when the
      // page has gone.
      if (!isShown()) return;
      // A refusal arrives as false and a failed request as an exception; they lead to different
      // toasts, and the exception's toast adds the reason. Neither navigates, so the user can send
      // again.
      if (sent) {
        GlobalToast.success('申请已发送');
        resetTo('/home');
      } else {
        GlobalToast.error('申请发送失败');
      }
    } catch (e) {
      if (isShown()) GlobalToast.error(`申请发送失败: ${errorReason(e)}`);
    } finally {
      // The ref is released whatever happened, but the state is touched only if the page is still
      // shown, which it may no longer be after resetTo.
      submitting.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <AppBar
        title="发送好友申请"
        actions={
          <Pressable
            testID="friend-apply-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSubmitting }}
            disabled={isSubmitting}
            onPress={() => void handleSubmit()}
            style={styles.send}
          >
            {isSubmitting ? (
              <ActivityIndicator size="small" color={palette.primary} />
            ) : (
              <Text style={styles.sendText}>发送</Text>
            )}
          </Pressable>
        }
      />
      <DismissKeyboardArea>
        <View style={styles.body}>
          <Text style={[styles.caption, { color: c.onSurfaceMuted }]}>发送添加朋友申请</Text>
          <View style={[styles.card, { backgroundColor: theme.card.background }]}>
            <TextInput
              testID="friend-apply-message"
              value={message}
              onChangeText={onChange}
              placeholder="输入申请留言"
              placeholderTextColor={theme.input.hint}
              multiline
              numberOfLines={4}
              autoFocus
              style={[styles.input, { color: c.onSurface }, NO_FOCUS_RING]}
            />
            <Text style={[styles.counter, { color: c.onSurfaceMuted }]}>
              {characters(message).length}/{APPLY_MESSAGE_LIMIT}
            </Text>
          </View>
        </View>
      </DismissKeyboardArea>
    </View>
  );
}

/**
 * The input's height is tied to this value so that it fits whole lines: from one line at 22 up to
 * four at 88, beyond which the text scrolls inside the field.
 */
const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  send: { minWidth: 56, height: 40, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: palette.primary, fontSize: 16, fontWeight: '600' },
  body: { padding: 16, gap: 8 },
  caption: { fontSize: 14, marginLeft: 4 },
  card: { borderRadius: 16, padding: 12 },
  input: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT,
    maxHeight: LINE_HEIGHT * 4,
    textAlignVertical: 'top',
    padding: 0,
  },
  counter: { fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
});
