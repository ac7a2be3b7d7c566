import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { existingAttachmentFile } from '../models/attachment_path';
import { ChatMessage } from '../models/chat_message';

/**
 * Downloads a message's attachments. It may answer the message as it stands afterwards (the
 * room's copy carrying the stored paths); otherwise the bubble reads the message it is given next.
 */
export type DownloadAttachments = (
  message: ChatMessage,
) => Promise<ChatMessage | null | undefined | void>;

/** The value of the last render, for code that runs after an await. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** False once the component has gone: results that arrive later are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface DownloadOutcome {
  message: ChatMessage;
  /** The attachment file when the download left one on the device. */
  file: string | null;
}

/**
 * A bubble's own download: `downloading` from the tap until the download ends, a second tap
 * meanwhile ignored. `download` answers null when ignored or when the bubble has gone.
 */
export function useAttachmentDownload(message: ChatMessage, onDownload: DownloadAttachments) {
  const [downloading, setDownloading] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const latest = useLatest({ message, onDownload });

  const download = async (): Promise<DownloadOutcome | null> => {
    if (busy.current) return null;
    busy.current = true;
    setDownloading(true);
    try {
      const answered = await latest.current.onDownload(latest.current.message);
      if (!mounted.current) return null;
      const after = answered instanceof ChatMessage ? answered : latest.current.message;
      const file = await existingAttachmentFile(after);
      return mounted.current ? { message: after, file } : null;
    } finally {
      busy.current = false;
      if (mounted.current) setDownloading(false);
    }
  };
  return { downloading, download, latest, mounted };
}
