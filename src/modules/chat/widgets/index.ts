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
