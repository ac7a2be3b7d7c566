import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function AddFriendPage() {
  return <PlaceholderPage title="添加好友" />;
}

export function FriendRequestListPage() {
  return <PlaceholderPage title="好友申请" />;
}
