/*
 * Turns the loosely typed arguments of a pushed page into the typed props of its screen. Each
 * entry reads its arguments one by one through the route_args readers, mostly with a fallback, so
 * a missing argument still yields a prop of the right kind. The screens come from the `p` that
 * signedIn passes in rather than from an import here, so this table does not pull their code in.
 * Functions do not travel in the arguments: a resultKey is handed on as text, and a savedKey is
 * exchanged for its callback. The Record over PlainPageName makes the compiler reject a page
 * without an entry.
 */
import type { ReactElement } from 'react';

import type { PlainPageName } from './plain_pages';
import { boolArg, idArg, idListArg, intArg, type RouteArgs, textArg } from './route_args';
import { NO_ID } from '../utils/server_id';
import { signedIn } from './signed_in_page';

/**
 * Shared by the pages that work on one conversation. Despite the name it does not check that the
 * conversation is a group: ChatManagementPage uses it too and takes isGroup separately. NO_ID as
 * the fallback keeps the prop an id, unlike friendUserId above the result key in UserRemarkPage,
 * which has no fallback and becomes null when absent.
 */
const group = (args: RouteArgs) => idArg(args, 'conversationId', NO_ID);

/** The plain pages' screens over the arguments they were pushed with. */
export const plainPageRoutes: Readonly<Record<PlainPageName, (args: RouteArgs) => ReactElement>> =
  Object.freeze({
    FriendApplyPage: signedIn((p, args) => (
      <p.FriendApplyPage userId={idArg(args, 'userId', NO_ID)} />
    )),
    FriendRequestDetailPage: signedIn((p, args) => (
      <p.FriendRequestDetailPage requestId={idArg(args, 'requestId', NO_ID)} />
    )),
    ImageViewerPage: signedIn((p, args) => (
      <p.ImageViewerScreen
        imageUrl={textArg(args, 'imageUrl') ?? null}
        localPath={textArg(args, 'localPath') ?? null}
        messageId={intArg(args, 'messageId', 0)}
      />
    )),
    VideoPlayerPage: signedIn((p, args) => (
      <p.VideoPlayerScreen filePath={textArg(args, 'filePath', '')} />
    )),
    AddGroupMembersPage: signedIn((p, args) => (
      <p.AddGroupMembersPage conversationId={group(args)} />
    )),
    RemoveMemberPage: signedIn((p, args) => <p.RemoveMemberPage conversationId={group(args)} />),
    ManageManagersPage: signedIn((p, args) => (
      <p.ManageManagersPage conversationId={group(args)} />
    )),
    AddManagerPage: signedIn((p, args) => (
      <p.AddManagerPage
        conversationId={group(args)}
        managerIds={idListArg(args, 'managerIds')}
        resultKey={textArg(args, 'resultKey')}
      />
    )),
    TransferOwnerPage: signedIn((p, args) => <p.TransferOwnerPage conversationId={group(args)} />),
    ChatManagementPage: signedIn((p, args) => (
      <p.ChatManagementPage
        conversationId={group(args)}
        isGroup={boolArg(args, 'isGroup', false)}
        name={textArg(args, 'name', '')}
      />
    )),
    EditGroupInfoPage: signedIn((p, args) => (
      <p.EditGroupInfoPage
        conversationId={group(args)}
        name={textArg(args, 'name', '')}
        resultKey={textArg(args, 'resultKey')}
      />
    )),
    PaymentSettingsPage: signedIn((p) => <p.PaymentSettingsPage />),
    ChangePayPasswordPage: signedIn((p, args) => (
      <p.ChangePayPasswordPage
        hasPassword={boolArg(args, 'hasPassword', false)}
        resultKey={textArg(args, 'resultKey')}
      />
    )),
    ResetPayPasswordPage: signedIn((p, args) => (
      <p.ResetPayPasswordPage resultKey={textArg(args, 'resultKey')} />
    )),
    DappFullScreenPage: signedIn((p, args) => (
      <p.DappFullScreenPage windowId={textArg(args, 'windowId', '')} />
    )),
    WalletManagementPage: signedIn((p) => <p.WalletManagementPage />),
    RechargeRecordPage: signedIn((p, args) => (
      <p.RechargeRecordPage orderNo={textArg(args, 'orderNo')} />
    )),
    UserRemarkPage: signedIn((p, args) => (
      <p.UserRemarkPage
        title={textArg(args, 'title', '')}
        initialValue={textArg(args, 'initialValue', '')}
        friendUserId={idArg(args, 'friendUserId') ?? null}
        isSelf={boolArg(args, 'isSelf', false)}
        onSaved={p.savedCallbackFor(textArg(args, 'savedKey'))}
        resultKey={textArg(args, 'resultKey')}
      />
    )),
    WithdrawRecordPage: signedIn((p) => <p.WithdrawRecordPage />),
    WithdrawalRecordPage: signedIn((p) => <p.WithdrawalRecordPage />),
  });
