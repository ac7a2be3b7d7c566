import { useCallback } from 'react';

import { showPermissionDialog } from '../../common/widgets/permission_dialog';
import type { ChatController } from '../controllers/chat_controller';
import { ChatMessageType } from '../models/message_type';
import { useLatest } from '../widgets/use_attachment_download';
import { type VoiceRecording, useVoiceRecording } from '../widgets/use_voice_recording';
import type { RoomNotice } from '../widgets/voice_message_bubble';
import type { ServerId } from '../../../utils/server_id';

export interface RoomVoiceOptions {
  chat: ChatController;
  conversationId: ServerId;
  /** The signed-in user, read when the clip is sent. */
  userId: ServerId | null;
  onNotice: RoomNotice;
  scrollToNewest: () => void;
}

const tellMicrophoneRefused = () =>
  void showPermissionDialog('需要麦克风权限', '无法使用语音，请检查麦克风权限');

/**
 * The room's hold-to-talk: a clip is sent as a voice message with its whole seconds. The send
 * counts as done once the store holds the message (sent, or failed and kept for a resend); only
 * a send that stored nothing leaves the clip in the strip.
 */
export function useRoomVoice(options: RoomVoiceOptions): VoiceRecording {
  const opts = useLatest(options);
  const onSendVoice = useCallback(
    async (path: string, seconds: number) => {
      const { chat, conversationId, userId, scrollToNewest } = opts.current;
      await chat.sendMessage(conversationId, userId, ChatMessageType.voice, {
        filePath: path,
        duration: seconds,
      });
      scrollToNewest();
      return true;
    },
    [opts],
  );
  return useVoiceRecording({
    onSendVoice,
    onNotice: options.onNotice,
    onMicrophoneRefused: tellMicrophoneRefused,
  });
}
