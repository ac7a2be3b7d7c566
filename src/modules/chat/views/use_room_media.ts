/*
 * Turns the four media tiles into messages. Pictures and photos go from the controller's picker to
 * a preview and then to the shared send; videos pass a source dialog, permissions and a limit
 * check first; files are picked and sent by the controller in one call. All four read the room's
 * options through one ref at the time they run, and report errors through the same helper.
 */
import { useCallback, useMemo } from 'react';

import { MediaHelper } from '../../../utils/media_helper';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { showPermissionDialog } from '../../common/widgets/permission_dialog';
import type { ChatController } from '../controllers/chat_controller';
import { showImagePreview } from '../dialogs/image_preview_dialog';
import { showVideoSourceDialog } from '../dialogs/video_source_dialog';
import { ChatMessageType } from '../models/message_type';
import { videoLimitRefusal } from '../services/video_limits';
import { useLatest } from '../widgets/use_attachment_download';
import type { ServerId } from '../../../utils/server_id';

/**
 * May be a new object on every render: the callbacks read it through a ref and do not depend on
 * it.
 */
export interface RoomMediaOptions {
  chat: ChatController;
  conversationId: ServerId;
  /** The signed-in user, read when a tile is tapped. */
  userId: ServerId | null;
  /** The room is still shown: results arriving after it closed are dropped. */
  isOpen: () => boolean;
  showSnack: (text: string, ms?: number) => void;
  scrollToNewest: () => void;
}

export interface RoomMediaActions {
  onPickImage: () => void;
  onTakePhoto: () => void;
  onPickVideo: () => void;
  onPickFile: () => void;
}

/** Asks for a permission; a refusal is told in the permission dialog while the room is shown. */
async function permitted(
  kind: 'camera' | 'microphone',
  content: string,
  isOpen: () => boolean,
): Promise<boolean> {
  // True lets the caller go on at once; the dialog below belongs to a refusal alone.
  if (await MediaHelper.checkAndRequestPermission(kind)) return true;
  if (isOpen()) {
    void showPermissionDialog(kind === 'camera' ? '需要相机权限' : '需要麦克风权限', content);
  }
  return false;
}

/**
 * Logs the raw error for the console and shows the user a readable form of it. `what` names the
 * failed action in both.
 */
function failed(what: string, e: unknown): void {
  console.log(`❌ ${what}失败: ${String(e)}`);
  GlobalToast.error(`${what}失败: ${userMessage(e)}`);
}

/**
 * The "more" page's pictures, photos, videos and files: picked through the media service and
 * sent through the chat controller. Every callback keeps its identity for the room's life.
 */
export function useRoomMedia(options: RoomMediaOptions): RoomMediaActions {
  const opts = useLatest(options);

  const send = useCallback(
    async (type: number, filePath: string) => {
      // Read before the await, so conversation, user and scroll function all come from the same
      // render even if the room redraws during the send.
      const { chat, conversationId, userId, scrollToNewest } = opts.current;
      await chat.sendMessage(conversationId, userId, type, { filePath });
      // Reached only when the send did not throw, so a failed call leaves the list where it is.
      scrollToNewest();
    },
    [opts],
  );

  // The preview is the only way to a picture message: dismissing it sends nothing.
  const previewThenSend = useCallback(
    (path: string) => {
      // Returns to the picker at once while the preview is open, so a later failure cannot reach
      // the picker's catch and needs its own here.
      void (async () => {
        const yes = await showImagePreview(path);
        // Anything but an explicit yes stops here, as does a room closed while the preview was up.
        if (yes !== true || !opts.current.isOpen()) return;
        await send(ChatMessageType.image, path);
      })().catch((e: unknown) => failed('发送图片', e));
    },
    [opts, send],
  );

  const onPickImage = useCallback(() => {
    const { chat, scrollToNewest } = opts.current;
    chat
      .pickAndSendImage(previewThenSend)
      .then(scrollToNewest)
      .catch((e: unknown) => failed('选择图片', e));
  }, [opts, previewThenSend]);

  const onTakePhoto = useCallback(() => {
    void (async () => {
      // The permission comes before the camera opens; a refusal ends the action quietly, since
      // `permitted` has already told the user.
      if (!(await permitted('camera', '需要相机权限才能拍照', opts.current.isOpen))) return;
      const { chat, scrollToNewest } = opts.current;
      await chat.takeAndSendPhoto(previewThenSend);
      scrollToNewest();
    })().catch((e: unknown) => failed('拍照', e));
  }, [opts, previewThenSend]);

  // The longest path here: each wait on a dialog, picker or check can outlast the room, so isOpen
  // is asked again before the next step that matters.
  const onPickVideo = useCallback(() => {
    void (async () => {
      const source = await showVideoSourceDialog();
      if (!source || !opts.current.isOpen()) return;
      let path: string | null;
      if (source === 'take') {
        const { isOpen } = opts.current;
        // The microphone is asked for only once the camera is granted, and recording starts only
        // with both. Picking a stored video needs neither.
        if (!(await permitted('camera', '需要相机权限才能拍摄视频', isOpen))) return;
        if (!(await permitted('microphone', '需要麦克风权限才能录制视频', isOpen))) return;
        path = await MediaHelper.takeVideo();
      } else {
        path = await MediaHelper.pickVideo();
      }
      // An empty path means nothing was taken or picked, which is not an error and shows no
      // message.
      if (!path || !opts.current.isOpen()) return;
      const refusal = await videoLimitRefusal(path);
      if (!opts.current.isOpen()) return;
      // A refusal is the text to show; the video is then not sent.
      if (refusal) {
        opts.current.showSnack(refusal);
        return;
      }
      await send(ChatMessageType.video, path);
    })().catch((e: unknown) => failed('发送视频', e));
  }, [opts, send]);

  const onPickFile = useCallback(() => {
    const { chat, conversationId, userId, scrollToNewest } = opts.current;
    chat
      .pickAndSendFile(conversationId, userId)
      .then(scrollToNewest)
      .catch((e: unknown) => failed('发送文件', e));
  }, [opts]);

  // Keeps the returned object the same between renders as long as the callbacks are, so it can be
  // passed to memoised children.
  return useMemo(
    () => ({ onPickImage, onTakePhoto, onPickVideo, onPickFile }),
    [onPickImage, onTakePhoto, onPickVideo, onPickFile],
  );
}
