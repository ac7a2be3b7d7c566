/*
 * Renders both picker views with fixed data and checks them through test ids, visible text and
 * callback mocks. The friend picker cases cover sections, pick order, search, locked and closed
 * states, and a failed load. The member picker case covers letter order, search and the press
 * callback. The flash-list package is replaced by a stub for the whole file.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ChatConversationStaff } from '../../../chat/models/chat_conversation_staff';
import { memberLetterName, memberName, removePickerLook } from '../../models/member_picker_rules';
import { FriendPickerView, type PickerFriend } from '../friend_picker_view';
import { MemberPickerView } from '../member_picker_view';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

const show = (ui: ReactElement) => render(<NavigationContainer>{ui}</NavigationContainer>);

/**
 * Chosen to cover each kind of letter: Latin in lower and upper case, Chinese, and a leading
 * digit.
 */
const friends: PickerFriend[] = [
  { id: '1', name: 'alice', avatar: null },
  { id: '2', name: '中文', avatar: null },
  { id: '3', name: 'Bob', avatar: null },
  { id: '4', name: '9号', avatar: null },
];

describe('friend picker', () => {
  it('files Chinese names by pinyin and confirms the picks in pick order', () => {
    const onConfirm = jest.fn();
    show(
      <FriendPickerView
        title="发起群聊"
        friends={friends}
        loading={false}
        withGroupName
        cellHeight={12}
        submitting={false}
        onConfirm={onConfirm}
      />,
    );
    // 中文 is read as "zhongwen" and lands under Z, while 9号 starts with a digit and lands under
    // "#".
    expect(screen.getByTestId('section-Z')).toBeTruthy();
    expect(screen.getByTestId('section-#')).toBeTruthy();
    expect(screen.getByText('完成')).toBeTruthy();

    // Pressed out of list order on purpose, so pick order and load order give different results.
    for (const id of [3, 1, 2]) fireEvent.press(screen.getByTestId(`friend-row-${id}`));
    fireEvent.changeText(screen.getByTestId('group-name'), '  Team ');
    expect(screen.getByText('完成(3)')).toBeTruthy();
    // Removing a pick from the strip unchecks its row.
    fireEvent.press(screen.getByTestId('unpick-1'));
    expect(screen.getByTestId('friend-row-1')).toHaveProp('accessibilityState', {
      checked: false,
      disabled: false,
    });
    // Picking 1 again appends it: the picks go from 3, 1, 2 to 3, 2 and then to 3, 2, 1.
    fireEvent.press(screen.getByTestId('friend-row-1'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    // The objects arrive in that final pick order, and the name keeps its spaces because the view
    // does not trim it.
    expect(onConfirm).toHaveBeenCalledWith([friends[2], friends[1], friends[0]], '  Team ');
  });

  it('searches by name, ignoring case, and keeps picks the search hides', () => {
    show(
      <FriendPickerView
        title="发起群聊"
        friends={friends}
        loading={false}
        submitting={false}
        onConfirm={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('friend-row-1'));
    // "BO" becomes "bo", which "bob" contains and "alice" does not.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'BO');
    expect(screen.queryByTestId('friend-row-1')).toBeNull();
    expect(screen.getByTestId('friend-row-3')).toBeTruthy();
    // The strip draws from the picks and not from the filtered list, so alice stays there while
    // her row is hidden.
    expect(screen.getByTestId('picked-1')).toBeTruthy();
  });

  it('offers neither members nor anyone in a full group', () => {
    const { rerender } = show(
      <FriendPickerView
        title="邀请"
        friends={friends}
        loading={false}
        lockedIds={new Set(['1'])}
        submitting={false}
        onConfirm={jest.fn()}
      />,
    );
    // The row still receives the press; the picker's toggle ignores it because id 1 is locked.
    fireEvent.press(screen.getByTestId('friend-row-1'));
    expect(screen.queryByTestId('picked-1')).toBeNull();
    // No lockedNote is passed, so this is the default text.
    expect(screen.getByText('已在群中')).toBeTruthy();
    // rerender replaces the whole tree, so the container has to be repeated for the picker to stay
    // mounted. lockedIds is dropped here, which leaves closedNote as the one thing that blocks the
    // press.
    rerender(
      <NavigationContainer>
        <FriendPickerView
          title="邀请"
          friends={friends}
          loading={false}
          closedNote="群人数已达上限(50人)"
          submitting={false}
          onConfirm={jest.fn()}
        />
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByTestId('friend-row-3'));
    expect(screen.queryByTestId('picked-3')).toBeNull();
    expect(screen.getByText('群人数已达上限(50人)')).toBeTruthy();
  });

  it('a failed load shows the reason with "重试"', () => {
    const onRetry = jest.fn();
    show(
      <FriendPickerView
        title="发起群聊"
        friends={[]}
        loading={false}
        loadError="加载好友失败: 网络不可用"
        onRetry={onRetry}
        submitting={false}
        onConfirm={jest.fn()}
      />,
    );
    expect(screen.getByText('加载好友失败: 网络不可用')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe('member picker', () => {
  // Member 3 has no group remark, so its name falls back to 用户3; "cAB" has mixed case for the
  // search check.
  const members = [
    new ChatConversationStaff({ id: '1', userId: '1', groupRemark: '张三', creator: true }),
    new ChatConversationStaff({ id: '2', userId: '2', groupRemark: 'abel' }),
    new ChatConversationStaff({ id: '3', userId: '3', groupRemark: null }),
    new ChatConversationStaff({ id: '4', userId: '4', groupRemark: 'cAB' }),
  ];

  it('groups "#" first, then by full pinyin, and searches names ignoring case', () => {
    const onPress = jest.fn();
    show(
      <MemberPickerView
        title="踢出群成员"
        members={members}
        nameOf={(m) => memberName(m)}
        letterNameOf={memberLetterName}
        look={(m) => removePickerLook(m, new Set(['1']), null)}
        onPress={onPress}
      />,
    );
    // One pattern matches headers and rows together, so the result shows which rows follow which
    // header.
    const order = screen.getAllByTestId(/^(section-|member-row-)/).map((e) => e.props.testID);
    // Member 3 is filed under "#" although it shows as 用户3, so the letter does not come from the
    // fallback name.
    expect(order).toEqual([
      'section-#',
      'member-row-3',
      'section-A',
      'member-row-2',
      'section-C',
      'member-row-4',
      'section-Z',
      'member-row-1',
    ]);
    expect(screen.getByText('用户3')).toBeTruthy();
    // "AB" matches inside a name as well as at its start: both "abel" and "cAB" stay, and 张三 goes.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'AB');
    expect(screen.queryByTestId('member-row-1')).toBeNull();
    expect(screen.getByTestId('member-row-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-row-2'));
    expect(onPress).toHaveBeenCalledWith(members[1]);
    expect(memberName(members[2])).toBe('用户3');
  });
});
