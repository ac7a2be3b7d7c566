/*
 * Edits a group's name in one text field and saves it through the chat controller. Both the save
 * button and the keyboard's submit key call `save`, which trims the text, takes a guard against
 * double sending, and on success hands the trimmed name to the opener under `resultKey` before
 * going back. A failed save releases the guard and keeps the typed text for another try.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { settlePageResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import { userMessage } from '../../common/user_message';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import type { ServerId } from '../../../utils/server_id';

/**
 * Used for both the input's maximum length and the counter below it. The counter shows the
 * untrimmed `text.length`, which counts UTF-16 units: "abc" reads 3/64, while a single emoji such
 * as 😀 reads 2/64.
 */
export const GROUP_NAME_LIMIT = 64;

/** "修改群信息": renames the group and closes with the trimmed name. */
export function EditGroupInfoPage({
  name,
  conversationId,
  resultKey,
}: {
  name: string;
  conversationId: ServerId;
  resultKey?: string;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  // `name` only seeds the field; a later change of the prop does not overwrite what the user has
  // typed.
  const [text, setText] = useState(name);
  const [saving, setSaving] = useState(false);
  // Enter reaches `save` without the hidden button: the guard is set before any await.
  const savingNow = useRef(false);

  // Leaving by the back control answers nothing.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);

  // Ends in one of three ways: closed with a result, silently dropped because the page is no
  // longer shown, or reopened for another try after a toast.
  const save = useCallback(async () => {
    // A name of spaces only becomes empty here and is refused before the guard is taken, so
    // nothing needs releasing on that path.
    const trimmed = text.trim();
    if (!trimmed) {
      GlobalToast.error('群名称不能为空');
      return;
    }
    // The `saving` state shows up in this closure only after a render, whereas the ref changes at
    // once, so a second submit in between is stopped here.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const ok = await ChatController.instance.updateGroupInfo(conversationId, trimmed);
      if (!isShown()) return;
      if (ok) {
        // The name must be handed over before the page closes, because the unmount cleanup settles
        // the same key without a value.
        settlePageResult(resultKey, trimmed);
        navigation.goBack();
        return;
      }
      GlobalToast.error('更新失败');
    } catch (e) {
      if (isShown()) GlobalToast.error(`更新失败: ${userMessage(e)}`);
    }
    // Only a refusal or an exception gets here. After a success the guard stays taken, so a
    // further submit while the page is closing cannot send the rename twice.
    savingNow.current = false;
    if (isShown()) setSaving(false);
  }, [conversationId, isShown, navigation, resultKey, text]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title="修改群信息"
        actions={
          saving ? (
            <ActivityIndicator
              testID="group-name-saving"
              size="small"
              color={palette.primary}
              style={styles.action}
            />
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="group-name-save"
              onPress={() => void save()}
              style={styles.action}
            >
              <Text style={styles.save}>保存</Text>
            </Pressable>
          )
        }
      />
      <View style={styles.body}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>群名称</Text>
        <View style={[styles.panel, { backgroundColor: theme.card.background }]}>
          <TextInput
            testID="group-name-input"
            value={text}
            onChangeText={setText}
            placeholder="请输入群名称"
            placeholderTextColor={theme.input.hint}
            maxLength={GROUP_NAME_LIMIT}
            onSubmitEditing={() => void save()}
            style={[styles.input, NO_FOCUS_RING, { color: theme.colors.onSurface }]}
          />
        </View>
        <Text style={[styles.counter, { color: theme.colors.onSurfaceMuted }]}>
          {`${text.length}/${GROUP_NAME_LIMIT}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  save: { color: palette.primary, fontWeight: '700', fontSize: 16 },
  body: { padding: 16 },
  label: { fontSize: 14, marginBottom: 8 },
  panel: { borderRadius: 12, paddingHorizontal: 12 },
  input: { fontSize: 16, paddingVertical: 12 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 6 },
});
