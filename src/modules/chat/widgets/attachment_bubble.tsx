import { memo } from 'react';

import { fileOpener } from '../../../platform/file_open';
import { GlobalToast } from '../../common/widgets/global_toast';
import { VoicePlayerController } from '../controllers/voice_player_controller';
import { fileOpenKind } from '../models/attachment_texts';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { FileMessageCard, fileCardTexts } from './file_message_card';
import type { DownloadAttachments } from './use_attachment_download';
import { VideoMessageBubble } from './video_message_bubble';
import { type RoomNotice, VoiceMessageBubble } from './voice_message_bubble';
import { NO_ID } from '../../../utils/server_id';

export interface FileOpeners {
  /** The image viewer, given a message made for the file. */
  onOpenImage: (message: ChatMessage) => void;
  onOpenVideo: (absolutePath: string) => void;
}

/** Opens a downloaded file by its name's extension: picture, video, or a toast. */
export function openDownloadedFile(path: string, name: string, openers: FileOpeners): void {
  switch (fileOpenKind(name)) {
    case 'image':
      openers.onOpenImage(
        new ChatMessage({
          id: 0,
          sliceId: NO_ID,
          msgId: NO_ID,
          type: ChatMessageType.text,
          localPath: path,
        }),
      );
      return;
    case 'video':
      openers.onOpenVideo(path);
      return;
    case 'audio':
      GlobalToast.show('音频播放暂不支持，请使用系统播放器');
      return;
    default:
      // The platform's own opener takes the file where it has one (the browser's download).
      fileOpener.open(path, name).then(
        () => GlobalToast.success(`文件已下载: ${name}`),
        (e: unknown) => {
          console.log(`⚠️ 打开文件失败: ${String(e)}`);
          GlobalToast.error(`无法打开文件: ${name}`);
        },
      );
  }
}

export interface AttachmentBubbleProps extends FileOpeners {
  message: ChatMessage;
  isOwn: boolean;
  isDark: boolean;
  /** `ChatController.downloadingMessageIds` holds the message's `msgId`. */
  downloading: boolean;
  /** `ChatController.downloadProgress` of the message's `msgId`, 0 when absent. */
  downloadProgress: number;
  /** `ChatController.downloadMessageAnnexes`, answering the room's refreshed copy if it can. */
  onDownload: DownloadAttachments;
  onNotice?: RoomNotice;
  player?: VoicePlayerController;
}

/** The content of a voice, video or file message: the room's `renderAttachment`. */
function AttachmentBubbleView(props: AttachmentBubbleProps) {
  const { message } = props;
  switch (message.type) {
    case ChatMessageType.voice:
      return (
        <VoiceMessageBubble
          message={message}
          isOwn={props.isOwn}
          isDark={props.isDark}
          downloading={props.downloading}
          downloadProgress={props.downloadProgress}
          onDownload={props.onDownload}
          onNotice={props.onNotice}
          player={props.player}
        />
      );
    case ChatMessageType.video:
      return (
        <VideoMessageBubble
          message={message}
          isDark={props.isDark}
          downloading={props.downloading}
          downloadProgress={props.downloadProgress}
          onDownload={props.onDownload}
          onOpenVideo={props.onOpenVideo}
        />
      );
    case ChatMessageType.file: {
      const { fileName, sizeText } = fileCardTexts(message);
      return (
        <FileMessageCard
          message={message}
          fileName={fileName}
          sizeText={sizeText}
          isMine={props.isOwn}
          isDark={props.isDark}
          onOpen={(path) => openDownloadedFile(path, fileName, props)}
          onDownload={props.onDownload}
        />
      );
    }
    default:
      return null;
  }
}

export const AttachmentBubble = memo(AttachmentBubbleView);
