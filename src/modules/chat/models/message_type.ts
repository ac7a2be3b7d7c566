/** Message type codes as the server sends and stores them. */
export const ChatMessageType = {
  text: 1,
  image: 2,
  voice: 3,
  file: 4,
  /** Quotes the recalled message through its quote ids. */
  recall: 5,
  video: 6,
  /** `content` is JSON text with "amount" and "remark". */
  transfer: 7,
} as const;

export type ChatMessageTypeCode = (typeof ChatMessageType)[keyof typeof ChatMessageType];
