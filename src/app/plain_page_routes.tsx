import type { ReactElement } from 'react';

import { FriendApplyPage } from '../modules/friend/views/friend_apply_page';
import { FriendRequestDetailPage } from '../modules/friend/views/friend_request_detail_page';
import type { PlainPageName } from './plain_pages';
import { intArg, type RouteArgs } from './route_args';

/** The plain pages' screens over the arguments they were pushed with. */
export const plainPageRoutes: Readonly<Record<PlainPageName, (args: RouteArgs) => ReactElement>> =
  Object.freeze({
    FriendApplyPage: (args) => <FriendApplyPage userId={intArg(args, 'userId', 0)} />,
    FriendRequestDetailPage: (args) => (
      <FriendRequestDetailPage requestId={intArg(args, 'requestId', 0)} />
    ),
  });
