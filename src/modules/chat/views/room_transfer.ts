import { GlobalToast } from '../../common/widgets/global_toast';
import { showProgressDialog } from '../../common/widgets/progress_dialog';
import { PaymentApi } from '../../pay/api/payment_api';
import { TransferBottomSheet, TransferParams } from '../../pay/views/transfer_bottom_sheet';
import type { RoomFriendInfo } from './room_friend';

/**
 * "转账" of a private chat: asks the wallet whether the peer can receive a transfer and opens
 * the transfer sheet for them. `isOpen` tells whether the room is still shown.
 */
export async function showTransferInChatRoom(
  friend: RoomFriendInfo | null,
  chatName: string,
  isOpen: () => boolean,
): Promise<void> {
  const friendId = friend?.friend_id;
  if (friend === null || friendId == null) {
    if (isOpen()) GlobalToast.error('无法获取用户信息');
    return;
  }
  // Closed on every path, the room gone or not: a spinner left behind would hold the screen.
  const closeProgress = showProgressDialog();
  let info;
  try {
    info = (await new PaymentApi().getCounterpartyInfoByUserId(String(friendId))).data;
  } catch {
    closeProgress();
    if (isOpen()) GlobalToast.error('查询失败');
    return;
  }
  closeProgress();
  if (!isOpen()) return;
  if (!info?.canTransfer) {
    GlobalToast.error('对方账户不支持转账');
    return;
  }
  const name = friend.friend_remark_name || friend.friend_name || chatName;
  await TransferBottomSheet.show(
    new TransferParams(name, info.accountNo, `转账给 ${name}`),
    (result, message) => {
      if (result === 'success') GlobalToast.success('转账成功');
      else if (result === 'failed') GlobalToast.error(message || '转账失败');
    },
  );
}
