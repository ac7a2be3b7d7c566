/*
 * Registers two stages that mount the friend picker and the member picker alone, over generated
 * people. Each stage builds its list from `sampleNames`, connects the picker to the rule functions
 * in the models, and writes the outcome into a `picker-stage-result` text that a test can read.
 * Registration is a side effect of importing the module.
 */
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { type ReactNode, useMemo, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerTestStage } from '../../../platform/test_hooks';
import { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { sampleNames } from '../../common/letter_index/sample_names';
import { createGroupRequest } from '../models/create_group_request';
import { groupFullNote } from '../models/invite_rules';
import {
  memberLetterName,
  memberName,
  removeConfirmText,
  removePickerLook,
  transferConfirmText,
  transferPickerLook,
} from '../models/member_picker_rules';
import { FriendPickerView, type PickerFriend } from './friend_picker_view';
import { MemberPickerView } from './member_picker_view';

// Browser tests mount the pickers alone with generated people:
// `__ovra.stage('friend_picker', { count, memberCount })`, `__ovra.stage('member_picker', { count, kind })`.

function Frame({ children }: { children: ReactNode }) {
  // The independent tree lets this container mount even when the stage is drawn inside another
  // navigation container.
  return (
    <SafeAreaProvider>
      <NavigationIndependentTree>
        <NavigationContainer>{children}</NavigationContainer>
      </NavigationIndependentTree>
    </SafeAreaProvider>
  );
}

function FriendPickerStage({
  count = 2000,
  memberCount,
}: {
  count?: number;
  memberCount?: number;
}) {
  // Memoised on `count`, so storing a result after a confirm doesn't generate the people again or
  // hand the picker a new array.
  const friends = useMemo<PickerFriend[]>(
    () => sampleNames(count).map((n) => ({ id: String(n.id), name: n.name, avatar: null })),
    [count],
  );
  const [result, setResult] = useState('');
  // Compared with undefined rather than tested for truth, so a `memberCount` of 0 still means
  // inviting into a group. Left out, the picker creates a group and asks for its name.
  const invite = memberCount !== undefined;
  return (
    <Frame>
      <FriendPickerView
        title={invite ? '邀请好友' : '发起群聊'}
        friends={friends}
        loading={false}
        withGroupName={!invite}
        cellHeight={invite ? 18 : 12}
        lockedIds={invite ? new Set(['1', '2', '3']) : undefined}
        closedNote={invite ? groupFullNote(memberCount) : null}
        submitting={false}
        onConfirm={(picked, name) => {
          // Both modes go through the same request rules. A result with group name `Team` and
          // friends 4 and 7 reads `Team:4,7`; a refusal shows its error text instead.
          const r = createGroupRequest(name, picked);
          setResult(r.ok ? `${r.groupName}:${r.friendIds.join(',')}` : r.error);
        }}
      />
      <Text testID="picker-stage-result">{result}</Text>
    </Frame>
  );
}

function MemberPickerStage({
  count = 2000,
  kind = 'remove',
}: {
  count?: number;
  kind?: 'remove' | 'transfer';
}) {
  // Roles go by id: 1 is the creator, 2 and 3 are managers. These are the same three ids that
  // `protectedIds` lists below, and `me` is the creator.
  const members = useMemo(
    () =>
      sampleNames(count).map(
        (n) =>
          new ChatConversationStaff({
            id: String(n.id),
            userId: String(n.id),
            // One in ten has no group remark and shows "用户" and the id.
            groupRemark: n.id % 10 === 0 ? null : n.name,
            creator: n.id === 1,
            manager: n.id === 2 || n.id === 3,
          }),
      ),
    [count],
  );
  const me = { userId: '1', nickName: '我' };
  const protectedIds = new Set(['1', '2', '3']);
  // Holds the confirm text for the pressed member. The stage only displays it; the member list
  // stays as it was.
  const [result, setResult] = useState('');
  return (
    <Frame>
      <MemberPickerView
        title={kind === 'remove' ? '踢出群成员' : '移交群主'}
        members={members}
        nameOf={memberName}
        letterNameOf={memberLetterName}
        look={(m) =>
          kind === 'remove' ? removePickerLook(m, protectedIds, me) : transferPickerLook(m, me)
        }
        onPress={(m) =>
          setResult((kind === 'remove' ? removeConfirmText : transferConfirmText)(memberName(m)))
        }
      />
      <Text testID="picker-stage-result">{result}</Text>
    </Frame>
  );
}

// The props a test passes go straight to the component, so one left out falls back to the default
// there.
registerTestStage('friend_picker', (props) => <FriendPickerStage {...props} />);
registerTestStage('member_picker', (props) => <MemberPickerStage {...props} />);
