import type { ReactElement } from 'react';

import { ImageViewerScreen, VideoPlayerScreen } from '../modules/chat/views/chat_pages';
import { FriendApplyPage } from '../modules/friend/views/friend_apply_page';
import { FriendRequestDetailPage } from '../modules/friend/views/friend_request_detail_page';
import { AddGroupMembersPage } from '../modules/group/views/add_group_members_page';
import { AddManagerPage } from '../modules/group/views/add_manager_page';
import { ChatManagementPage } from '../modules/group/views/chat_management_page';
import { EditGroupInfoPage } from '../modules/group/views/edit_group_info_page';
import { ManageManagersPage } from '../modules/group/views/manage_managers_page';
import { RemoveMemberPage } from '../modules/group/views/remove_member_page';
import { TransferOwnerPage } from '../modules/group/views/transfer_owner_page';
import { DappFullScreenPage } from '../modules/dapp/views/dapp_pages';
import { ChangePayPasswordPage } from '../modules/pay/views/change_pay_password_page';
import { PaymentSettingsPage } from '../modules/pay/views/payment_settings_page';
import { ResetPayPasswordPage } from '../modules/pay/views/reset_pay_password_page';
import { savedCallbackFor } from '../modules/profile/views/user_remark_callbacks';
import { UserRemarkPage } from '../modules/profile/views/user_remark_page';
import type { PlainPageName } from './plain_pages';
import { boolArg, intArg, type RouteArgs, textArg } from './route_args';

const idList = (args: RouteArgs, key: string): number[] => {
  const v = args?.[key];
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
};
const group = (args: RouteArgs) => intArg(args, 'conversationId', 0);

/** The plain pages' screens over the arguments they were pushed with. */
export const plainPageRoutes: Readonly<Record<PlainPageName, (args: RouteArgs) => ReactElement>> =
  Object.freeze({
    FriendApplyPage: (args) => <FriendApplyPage userId={intArg(args, 'userId', 0)} />,
    FriendRequestDetailPage: (args) => (
      <FriendRequestDetailPage requestId={intArg(args, 'requestId', 0)} />
    ),
    ImageViewerPage: (args) => (
      <ImageViewerScreen
        imageUrl={textArg(args, 'imageUrl') ?? null}
        localPath={textArg(args, 'localPath') ?? null}
        messageId={intArg(args, 'messageId', 0)}
      />
    ),
    VideoPlayerPage: (args) => <VideoPlayerScreen filePath={textArg(args, 'filePath', '')} />,
    AddGroupMembersPage: (args) => <AddGroupMembersPage conversationId={group(args)} />,
    RemoveMemberPage: (args) => <RemoveMemberPage conversationId={group(args)} />,
    ManageManagersPage: (args) => <ManageManagersPage conversationId={group(args)} />,
    AddManagerPage: (args) => (
      <AddManagerPage
        conversationId={group(args)}
        managerIds={idList(args, 'managerIds')}
        resultKey={textArg(args, 'resultKey')}
      />
    ),
    TransferOwnerPage: (args) => <TransferOwnerPage conversationId={group(args)} />,
    ChatManagementPage: (args) => (
      <ChatManagementPage
        conversationId={group(args)}
        isGroup={boolArg(args, 'isGroup', false)}
        name={textArg(args, 'name', '')}
      />
    ),
    EditGroupInfoPage: (args) => (
      <EditGroupInfoPage
        conversationId={group(args)}
        name={textArg(args, 'name', '')}
        resultKey={textArg(args, 'resultKey')}
      />
    ),
    PaymentSettingsPage: () => <PaymentSettingsPage />,
    ChangePayPasswordPage: (args) => (
      <ChangePayPasswordPage
        hasPassword={boolArg(args, 'hasPassword', false)}
        resultKey={textArg(args, 'resultKey')}
      />
    ),
    ResetPayPasswordPage: (args) => <ResetPayPasswordPage resultKey={textArg(args, 'resultKey')} />,
    DappFullScreenPage: (args) => <DappFullScreenPage windowId={textArg(args, 'windowId', '')} />,
    UserRemarkPage: (args) => (
      <UserRemarkPage
        title={textArg(args, 'title', '')}
        initialValue={textArg(args, 'initialValue', '')}
        friendUserId={intArg(args, 'friendUserId') ?? null}
        isSelf={boolArg(args, 'isSelf', false)}
        onSaved={savedCallbackFor(textArg(args, 'savedKey'))}
        resultKey={textArg(args, 'resultKey')}
      />
    ),
  });
