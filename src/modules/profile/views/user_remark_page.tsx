/*
 * Shows an edit page with one text field and, for the user's own profile, an avatar picker, and
 * sends the change to the server where there is one to send. The title and the self flag choose
 * wording and length limit, while the self flag and the friend id choose which save runs. Both
 * server saves share one lock and follow the same path: send, toast, wait for the opener's
 * callback, then close with the trimmed text. Closing settles the page result before navigating
 * back, because the unmount cleanup settles it with nothing. After each wait the code asks whether
 * the page is still shown before it touches state or navigation.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { settlePageResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { files } from '../../../platform/files';
import { AvatarCacheService } from '../../../services/avatar_cache_service';
import { MediaHelper } from '../../../utils/media_helper';
import { UserSession } from '../../../utils/user_session';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { FriendService } from '../../friend/services/friend_service';
import { UserApi } from '../../sys/api/user_api';
import { refreshUserInfoLater } from './user_refresh_retry';
import type { ServerId } from '../../../utils/server_id';

/**
 * Passed to the input as maxLength on the own-profile form; the save itself compares and trims the
 * text but does not measure it.
 */
export const NICKNAME_MAX = 30;
/** The longest remark name the server keeps. */
export const REMARK_MAX = 20;

/**
 * friendUserId matters only when isSelf is false, and null then means that no server call is made.
 * resultKey names the pending result that the opener waits on; both the close path and the unmount
 * cleanup settle it.
 */
export interface UserRemarkPageProps {
  title: string;
  initialValue: string;
  friendUserId: ServerId | null;
  isSelf: boolean;
  onSaved: () => void | Promise<void>;
  resultKey?: string;
}

/**
 * Decides labels, limits and which blocks are drawn. It does not decide what gets saved: that
 * follows isSelf and friendUserId.
 */
type Form = 'self' | 'remark' | 'plain';

/**
 * The self flag wins over the title. For example, (true, "修改备注") gives 'self', (false, "修改备注")
 * gives 'remark', and (false, "签名") gives 'plain'. The match is on the Chinese title text, so
 * rewording a title can change the form.
 */
export function remarkForm(isSelf: boolean, title: string): Form {
  if (isSelf) return 'self';
  return title.includes('备注') ? 'remark' : 'plain';
}

/**
 * Typed as a Record over Form, so adding a form without its texts fails to compile.
 */
const FORM_TEXT: Record<Form, { label: string; hint: string }> = {
  self: { label: '昵称', hint: '请输入昵称...' },
  remark: { label: '备注名', hint: '请输入备注名...' },
  plain: { label: '内容', hint: '点击输入...' },
};

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * "/tmp/a/pic.jpg" gives "pic.jpg". Without a slash lastIndexOf returns -1, the slice starts at 0
 * and the whole string comes back.
 */
const lastPart = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** One text field and "完成": the own nickname and avatar, a friend's remark, or a free text. */
export function UserRemarkPage({
  title,
  initialValue,
  friendUserId,
  isSelf,
  onSaved,
  resultKey,
}: UserRemarkPageProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const { isShown } = useScreenLife();
  const [text, setText] = useState(initialValue);
  const [saving, setSaving] = useState(false);
  // The picked file's path, read as bytes on save; pickedUri is the form of the same file that the
  // image view can draw. The two are set together.
  const [picked, setPicked] = useState<string | null>(null);
  const [pickedUri, setPickedUri] = useState<string | null>(null);
  const [currentUri, setCurrentUri] = useState<string | null>(null);
  // Doubles the saving state because state only changes with the next render: two quick taps would
  // both still read false there, while the ref is seen at once.
  const savingRef = useRef(false);
  const form = remarkForm(isSelf, title);

  // Whatever way the page leaves, its opener hears once; a saved text was settled before.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);

  // Loads the present avatar for the own profile only. A failure is logged and nothing more, so
  // the person icon stays in place and the page remains usable.
  useEffect(() => {
    if (!isSelf) return;
    const avatar = auth.user?.avatar;
    if (!avatar) return;
    void (async () => {
      try {
        const path = await AvatarCacheService.instance.getAvatar(avatar);
        // Checked after each of the two waits, since the page can be left during either one.
        if (!path || !isShown()) return;
        const uri = await files.displayUri(path);
        if (isShown()) setCurrentUri(uri);
      } catch (e) {
        console.log(`加载当前头像失败: ${errorText(e)}`);
      }
    })();
  }, [auth, isSelf, isShown]);

  // The order matters: going back unmounts the page, and its cleanup settles the same key without
  // a value, so the text has to be handed over first. Called without an argument, it tells the
  // opener that nothing was saved.
  const close = (result?: string) => {
    settlePageResult(resultKey, result);
    navigation.goBack();
  };

  // Only picks and previews; the upload waits for save. An empty path from the picker leaves the
  // earlier choice as it was.
  const pickAvatar = async () => {
    try {
      const path = await MediaHelper.pickAndCropAvatar();
      if (!path || !isShown()) return;
      const uri = await files.displayUri(path);
      if (!isShown()) return;
      setPicked(path);
      setPickedUri(uri);
    } catch {
      GlobalToast.error('选择图片失败', isShown);
    }
  };

  // Sends only what changed, passing null for the name or the picture that stays the same.
  const saveOwnProfile = async () => {
    const trimmed = text.trim();
    const nameChanged = trimmed !== initialValue;
    // The comparison uses the trimmed text, so "Ann " over an initial "Ann" counts as unchanged
    // and, with no new picture, closes without a request.
    if (!nameChanged && !picked) return close();
    if (trimmed === '') {
      // The server keeps a nickname; a cleared field would otherwise read as "修改失败".
      GlobalToast.show('昵称不能为空', isShown);
      return;
    }
    // Taken before the first wait, so a later retry is tied to the session that made this save and
    // not to whichever one is current by then.
    const session = UserSession.current;
    savingRef.current = true;
    setSaving(true);
    try {
      const bytes = picked ? await files.readBytes(picked) : null;
      const done = await new UserApi().updateProfile(
        bytes,
        picked ? lastPart(picked) : null,
        nameChanged ? trimmed : null,
      );
      if (!isShown()) return;
      if (!done) {
        GlobalToast.error('修改失败', isShown);
        return;
      }
      GlobalToast.success('修改成功', isShown);
      // The server has the new profile; a failed reload of the record is tried again later.
      try {
        // Has its own try so that a failed reload does not reach the outer catch, which would
        // announce a save the server has already accepted as an error. A falsy answer and a
        // rejection both lead to the delayed retry.
        if (!(await auth.refreshUserInfo())) refreshUserInfoLater(auth, session);
      } catch {
        refreshUserInfoLater(auth, session);
      }
      // Awaited so that the opener's work is finished before the page goes; the user may leave
      // meanwhile, hence the second check before closing.
      await onSaved();
      if (isShown()) close(trimmed);
    } catch (e) {
      GlobalToast.error(`修改出错: ${errorText(e)}`, isShown);
    } finally {
      // Runs on the early returns too, so a refused save can be tried again. The ref is released
      // in any case, the state only while the page is shown.
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // Same sequence as the own-profile save, without the reload of the user record. An emptied field
  // is sent as an empty remark name here, whereas an empty nickname is stopped.
  const saveRemark = async (friendId: ServerId) => {
    const trimmed = text.trim();
    if (trimmed === initialValue) return close();
    savingRef.current = true;
    setSaving(true);
    try {
      const done = await new FriendService().manageFriend(friendId, 'remark', {
        remarkName: trimmed,
      });
      if (!isShown()) return;
      if (!done) {
        GlobalToast.error('修改备注失败', isShown);
        return;
      }
      GlobalToast.success('修改备注成功', isShown);
      await onSaved();
      if (isShown()) close(trimmed);
    } catch (e) {
      GlobalToast.error(`修改备注出错: ${errorText(e)}`, isShown);
    } finally {
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // The lock is tested here, once for both server saves. The free-text case hands back the text
  // untrimmed, without a request and without calling onSaved.
  const save = () => {
    if (savingRef.current) return;
    if (isSelf) void saveOwnProfile();
    else if (friendUserId !== null) void saveRemark(friendUserId);
    else close(text);
  };

  // The new choice has priority, so a current avatar that finishes loading after the pick does not
  // replace the preview.
  const shownPicture = pickedUri ?? currentUri;
  const { label, hint } = FORM_TEXT[form];
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={title}
        actions={
          saving ? (
            <ActivityIndicator
              accessibilityLabel="加载中"
              testID="remark-saving"
              size="small"
              style={styles.done}
            />
          ) : (
            <Pressable accessibilityRole="button" onPress={save} style={styles.done}>
              <Text style={styles.doneText}>完成</Text>
            </Pressable>
          )
        }
      />
      <View style={styles.body}>
        {form === 'self' ? (
          <View style={styles.avatarBlock}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="更换头像"
              testID="remark-avatar"
              onPress={() => void pickAvatar()}
            >
              <View style={styles.avatar}>
                {shownPicture ? (
                  <Image
                    testID="remark-avatar-image"
                    source={{ uri: shownPicture }}
                    style={styles.avatarImage}
                  />
                ) : (
                  <MaterialIcons name="person" size={56} color="#FFFFFF" />
                )}
              </View>
              <View style={styles.camera}>
                <MaterialIcons name="photo-camera" size={16} color="#FFFFFF" />
              </View>
            </Pressable>
            <Text style={[styles.hintText, { color: theme.colors.onSurfaceMuted }]}>
              点击头像更换
            </Text>
          </View>
        ) : null}
        <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>{label}</Text>
        <TextInput
          testID="remark-input"
          autoFocus
          value={text}
          onChangeText={setText}
          placeholder={hint}
          maxLength={form === 'self' ? NICKNAME_MAX : form === 'remark' ? REMARK_MAX : undefined}
          multiline={form === 'plain'}
          numberOfLines={form === 'plain' ? 5 : 1}
          style={[
            styles.input,
            { backgroundColor: theme.card.background, color: theme.colors.onSurface },
          ]}
        />
        {form === 'remark' ? (
          <Text
            testID="remark-counter"
            accessibilityLabel={`已输入${text.length}个字，最多${REMARK_MAX}个`}
            style={[styles.counter, { color: theme.colors.onSurfaceMuted }]}
          >
            {`${text.length}/${REMARK_MAX}`}
          </Text>
        ) : null}
        {form === 'remark' ? (
          <Text style={[styles.note, { color: theme.colors.onSurfaceMuted }]}>
            修改备注名后，你将在好友列表中看到这个名字
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The round shapes come from radii of half the side: 50 for the 100 avatar, 14 for the 28 camera
 * badge. The badge is a sibling of the avatar view, because the avatar's hidden overflow would
 * clip it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  done: { paddingHorizontal: 12, paddingVertical: 8 },
  doneText: { color: palette.primary, fontSize: 16, fontWeight: '600' },
  body: { padding: 16 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  avatarBlock: { alignItems: 'center', marginBottom: 24 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 100, height: 100 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: { marginTop: 8, fontSize: 13 },
  label: { fontSize: 14, marginBottom: 8 },
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  note: { marginTop: 8, fontSize: 12 },
});
