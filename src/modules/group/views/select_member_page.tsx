/*
 * Offers a fixed list of sample contacts in the friend picker and opens a chat room named after
 * the selection. The contacts are flattened once at module load and get their ids from their
 * position; one of them is locked as already being in the group. On confirmation the picked ids
 * are mapped back to accounts, from which the room name is built. Nothing is loaded or saved.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../common/widgets/palette';
import { FriendPickerView, type PickerFriend } from '../widgets/friend_picker_view';
import type { ServerId } from '../../../utils/server_id';

/**
 * `name` is what the list shows, while `account` goes into the room name and identifies the locked
 * contact.
 */
interface SampleContact {
  name: string;
  account: string;
}

// Seven sample groups: A 4, B 2, C 2, L 4, Q 2, W 3, Z 4; each name files under its group.
const SAMPLE_GROUPS: readonly (readonly SampleContact[])[] = [
  [
    { name: '阿明', account: 'aming' },
    { name: '安琪', account: 'anqi' },
    { name: '艾伦', account: 'ailun' },
    { name: '奥利', account: 'aoli' },
  ],
  [
    { name: '白雪', account: 'baixue' },
    { name: '贝拉', account: 'beila' },
  ],
  [
    { name: '陈晨', account: 'chenchen' },
    { name: '曹阳', account: 'caoyang' },
  ],
  [
    { name: '李四', account: 'lisi' },
    { name: '刘洋', account: 'liuyang' },
    { name: '林峰', account: 'linfeng' },
    { name: '罗兰', account: 'luolan' },
  ],
  [
    { name: '钱多', account: 'qianduo' },
    { name: '秦川', account: 'qinchuan' },
  ],
  [
    { name: '王五', account: 'wangwu' },
    { name: '吴迪', account: 'wudi' },
    { name: '魏然', account: 'weiran' },
  ],
  [
    { name: '张三', account: 'zhangsan' },
    { name: '赵六', account: 'zhaoliu' },
    { name: '周琪', account: 'zhouqi' },
    { name: '郑和', account: 'zhenghe' },
  ],
];

/**
 * Ids are one-based positions in the flattened list: 阿明 gets "1", 白雪 "5", and 李四, after groups of
 * 4, 2 and 2, gets "9". Inserting or moving a contact shifts the ids behind it, so none should be
 * hard-coded.
 */
const CONTACTS: readonly (SampleContact & PickerFriend)[] = SAMPLE_GROUPS.flat().map((c, i) => ({
  ...c,
  id: String(i + 1),
  avatar: null,
}));
/** Shown as already in the group from the start. */
const EXISTING_ACCOUNT = 'lisi';
/**
 * Looked up by account rather than by id, so it survives a reordering of the samples; with the
 * present list it holds just "9".
 */
const EXISTING_IDS: ReadonlySet<ServerId> = new Set(
  CONTACTS.filter((c) => c.account === EXISTING_ACCOUNT).map((c) => c.id),
);
/**
 * An id that is not among the contacts gives an empty string instead of failing.
 */
const accountOf = (id: ServerId) => CONTACTS.find((c) => c.id === id)?.account ?? '';

/** The chat room a confirmed selection opens: one account by itself, else the group's count. */
export function selectionRoomName(accounts: readonly string[]): string {
  // One pick, ["aming"], gives "aming". Three picks give "群聊(4)", as the number is one more than
  // the picks, and an empty list would give "群聊(1)".
  return accounts.length === 1 ? accounts[0] : `群聊(${accounts.length + 1})`;
}

/**
 * Radius and letter scale with `size`: at 40 the circle has a radius of 20 and the letter a font
 * size of 16. It is hidden from accessibility because the letter only repeats the start of the
 * name.
 */
function LetterAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      accessible={false}
    >
      <Text style={[styles.avatarText, { fontSize: size * 0.4 }]}>{name.slice(0, 1)}</Text>
    </View>
  );
}

/** A sample picker over built-in contacts; confirming opens a chat room for the selection. */
export function SelectMemberPage({ title }: { title: string }) {
  const navigation = useNavigation();
  const onConfirm = useCallback(
    (picked: PickerFriend[]) => {
      const name = selectionRoomName(picked.map((p) => accountOf(p.id)));
      // Replaces the picker instead of stacking on it, so going back from the chat room does not
      // return to this page.
      navigation.dispatch(StackActions.replace('/chat_room', { name, isGroup: true }));
    },
    [navigation],
  );
  // The contacts are constants, so there is no loading state to show and no retry to offer.
  return (
    <FriendPickerView
      title={title}
      friends={CONTACTS}
      loading={false}
      lockedIds={EXISTING_IDS}
      lockedNote="已在群聊"
      submitting={false}
      renderAvatar={(f, size) => <LetterAvatar name={f.name} size={size} />}
      onConfirm={onConfirm}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#FFFFFF', fontWeight: '600' },
});
