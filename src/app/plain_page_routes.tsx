import type { ReactElement } from 'react';

import { ChatManagementPage, ImageViewerScreen } from '../modules/chat/views/chat_pages';
import { FriendApplyPage } from '../modules/friend/views/friend_apply_page';
import { FriendRequestDetailPage } from '../modules/friend/views/friend_request_detail_page';
import type { PlainPageName } from './plain_pages';
import { boolArg, intArg, type RouteArgs, textArg } from './route_args';

/** The plain pages' screens over the arguments they were pushed with. */
export const plainPageRoutes: Readonly<Record<PlainPageName, (args: RouteArgs) => ReactElement>> =
  Object.freeze({
    FriendApplyPage: (args) => <FriendApplyPage userId={intArg(args, 'userId', 0)} />,
    FriendRequestDetailPage: (args) => (
      <FriendRequestDetailPage requestId={intArg(args, 'requestId', 0)} />
    ),
    ChatManagementPage: (args) => (
      <ChatManagementPage
        name={textArg(args, 'name', '聊天')}
        isGroup={boolArg(args, 'isGroup', false)}
        conversationId={intArg(args, 'conversationId', 0)}
      />
    ),
    ImageViewerPage: (args) => (
      <ImageViewerScreen
        imageUrl={textArg(args, 'imageUrl') ?? null}
        localPath={textArg(args, 'localPath') ?? null}
        messageId={intArg(args, 'messageId', 0)}
      />
    ),
  });
