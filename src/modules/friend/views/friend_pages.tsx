export { AddFriendPage } from './add_friend_page';
export { FriendApplyPage } from './friend_apply_page';
export { FriendRequestDetailPage } from './friend_request_detail_page';
export { FriendRequestListPage } from './friend_request_list_page';
