export {
  AttachmentBubble,
  openDownloadedFile,
  type AttachmentBubbleProps,
  type FileOpeners,
} from './attachment_bubble';
export { ArrowDirection, BubbleArrowPainter, type BubbleArrowPainterProps } from './bubble_arrow';
export { ChatInputBar, type ChatInputBarHandle, type ChatInputBarProps } from './chat_input_bar';
export {
  FileMessageCard,
  fileCardTexts,
  fileKind,
  type FileMessageCardProps,
} from './file_message_card';
export { MessageImage, type MessageImageProps } from './message_image';
export { MessageList, type MessageListHandle, type MessageListProps } from './message_list';
export { MessageListEnd, type MessageListEndProps } from './message_list_end';
export { MessageRow, type MessageRowProps, type TapPosition } from './message_row';
export { MessageStatus, type MessageStatusProps } from './message_status';
export { QuoteBar, type QuoteBarProps } from './quote_bar';
export { QuoteBlock, type QuoteBlockProps } from './quote_block';
export {
  TransferChatBubble,
  formatTransferAmount,
  type TransferChatBubbleProps,
} from './transfer_chat_bubble';
export { lookUpSenderAvatar, useSenderAvatars } from './use_sender_avatars';
export { RecordingOverlay, type RecordingOverlayProps } from './recording_overlay';
export type { DownloadAttachments } from './use_attachment_download';
export {
  MAX_RECORD_SECONDS,
  useVoiceRecording,
  type VoiceClip,
  type VoicePreviewState,
  type VoiceRecording,
  type VoiceRecordingOptions,
} from './use_voice_recording';
export { useVoicePlayState, type VoicePlayState } from './use_voice_player';
export { VideoMessageBubble, type VideoMessageBubbleProps } from './video_message_bubble';
export { VoiceConfirmStrip, type VoiceConfirmStripProps } from './voice_confirm_strip';
export {
  VoiceMessageBubble,
  toastNotice,
  type RoomNotice,
  type VoiceMessageBubbleProps,
} from './voice_message_bubble';
export { VoiceRecordButton, type VoiceRecordButtonProps } from './voice_record_button';
