/*
 * Binds one attachment bubble to the chat controller: both selectors look up this message's id,
 * and the results go to AttachmentBubble with the caller's props.
 */
import { memo } from 'react';

import { useControllerSelector } from '../../../app/controller_registry';
import { ChatController } from '../controllers/chat_controller';
import type { ChatMessage } from '../models/chat_message';
import { AttachmentBubble, type FileOpeners } from '../widgets/attachment_bubble';
import type { DownloadAttachments } from '../widgets/use_attachment_download';
import type { RoomNotice } from '../widgets/voice_message_bubble';
import { NO_ID } from '../../../utils/server_id';

export interface RoomAttachmentProps extends FileOpeners {
  message: ChatMessage;
  isOwn: boolean;
  isDark: boolean;
  onDownload: DownloadAttachments;
  onNotice: RoomNotice;
}

/**
 * A voice, video or file bubble with the chat controller's download state of its own message:
 * a progress step redraws this bubble alone, not the room's rows.
 */
function RoomAttachmentView(props: RoomAttachmentProps) {
  // A message without an id is looked up under NO_ID, so both selectors below share one key.
  const msgId = props.message.msgId ?? NO_ID;
  const downloading = useControllerSelector(ChatController, (c) =>
    c.downloadingMessageIds.has(msgId),
  );
  // No entry in the map reads as 0, so the bubble gets a number before the first progress step
  // too.
  const progress = useControllerSelector(ChatController, (c) => c.downloadProgress.get(msgId) ?? 0);
  return (
    <AttachmentBubble
      message={props.message}
      isOwn={props.isOwn}
      isDark={props.isDark}
      downloading={downloading}
      downloadProgress={progress}
      onDownload={props.onDownload}
      onNotice={props.onNotice}
      onOpenImage={props.onOpenImage}
      onOpenVideo={props.onOpenVideo}
    />
  );
}

/**
 * memo compares props shallowly: the row must pass the same message object and stable callbacks,
 * or this bubble redraws with its parent.
 */
export const RoomAttachment = memo(RoomAttachmentView);
