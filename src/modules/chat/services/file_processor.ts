import { baseName, files } from '../../../platform/files';
import { registerTestHandle } from '../../../platform/test_hooks';
import { FileStorage } from '../../../utils/file_storage';
import { dotExtension } from '../../../utils/image_compression';
import { MediaHelper } from '../../../utils/media_helper';
import { ChatMessageType } from '../models/message_type';
import { type VideoFrameSource, videoThumbnailFrame } from './video_frames';

/** The largest file a message may carry: 50 MB. */
export const MAX_UPLOAD_BYTES = 52_428_800;
const IMAGE_MAX_KB = 1024;

const PICTURE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);
const VOICE_EXTS = new Set(['m4a', 'mp3', 'aac', 'wav', 'ogg', 'webm']);

/** A picked or recorded file as stored in the user's attachment store, ready to upload. */
export interface ProcessedFile {
  /** Relative to the user's file root. */
  relativePath: string;
  /** The attachment's extension, without dot. */
  ext: string;
  /** Bytes of the stored file. */
  size: number;
  /** Whole seconds; voice and video only. */
  duration?: number;
}

/** What a message's file is uploaded as, or why it cannot be sent. */
export type UploadPreparation =
  | {
      ok: true;
      /** The stored copy; null when preparing failed and the picked file goes as it is. */
      processed: ProcessedFile | null;
      /** Absolute path of the file to upload. */
      uploadPath: string;
      size: number;
      ext: string;
    }
  | { ok: false; reason: string };

const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

/** The last segment of a path or file URI, decoded and made fit to be a stored name. */
function fileNameOf(path: string): string {
  let name = baseName(path);
  try {
    if (path.startsWith('file:')) name = decodeURIComponent(name);
  } catch {
    // kept as written
  }
  return FileStorage.safeFileName(name);
}

/** The name's extension without dot, as written; "" when it has none. */
function ownExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

function tooLarge(size: number): { ok: false; reason: string } {
  return { ok: false, reason: `文件过大（${mb(size)} MB），不能超过 50 MB` };
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const stat = await files.stat(path);
    return stat && !stat.isDirectory ? stat.size : null;
  } catch {
    return null;
  }
}

/**
 * Prepares picked, shot or recorded files for sending: pictures brought to at most 1024 KB,
 * videos compressed, and the result copied into the user's attachment store.
 */
export class FileProcessor {
  private static _instance: FileProcessor | null = null;

  static get instance(): FileProcessor {
    FileProcessor._instance ??= new FileProcessor();
    return FileProcessor._instance;
  }

  constructor(private readonly videoFrame: VideoFrameSource = videoThumbnailFrame) {}

  /**
   * The stored copy of `file` for a message of `type`, or null when the type has no file or
   * preparing failed. `duration` (seconds) is used for voice only.
   */
  async processFile(
    duration: number | undefined,
    localMessageId: number,
    file: string,
    type: number,
  ): Promise<ProcessedFile | null> {
    console.log(`📦 开始预处理文件: localMessageId=${localMessageId}, type=${type}, path=${file}`);
    try {
      switch (type) {
        case ChatMessageType.image:
          return await this._processImage(file);
        case ChatMessageType.voice:
          return await this._processVoice(file, duration);
        case ChatMessageType.file:
          return await this._processFile(file);
        case ChatMessageType.video:
          return await this._processVideo(file);
        default:
          console.log(`⚠️ 不支持的文件类型: ${type}`);
          return null;
      }
    } catch (e) {
      console.log(`❌ 文件预处理失败: ${String(e)}`);
      return null;
    }
  }

  /**
   * What the message's file is uploaded as. A missing or unreadable file, or one above 50 MB
   * (prepared or, when preparing failed, as picked), cannot be sent; `reason` says why.
   */
  async prepareForUpload(
    duration: number | undefined,
    localMessageId: number,
    file: string,
    type: number,
  ): Promise<UploadPreparation> {
    const pickedSize = await fileSize(file);
    if (pickedSize === null) {
      console.log(`❌ 文件不存在: ${file}`);
      return { ok: false, reason: '文件不存在或已被删除，无法发送' };
    }
    // Voice and plain files are copied unchanged: an oversize one is refused before the copy.
    const copiedAsIs = type === ChatMessageType.voice || type === ChatMessageType.file;
    if (copiedAsIs && pickedSize > MAX_UPLOAD_BYTES) return tooLarge(pickedSize);

    const processed = await this.processFile(duration, localMessageId, file, type);
    if (processed) {
      if (processed.size > MAX_UPLOAD_BYTES) {
        console.log('❌ 文件超过50MB，停止发送');
        return tooLarge(processed.size);
      }
      return {
        ok: true,
        processed,
        uploadPath: FileStorage.instance.getAbsolutePath(processed.relativePath),
        size: processed.size,
        ext: processed.ext,
      };
    }

    console.log('⚠️ 文件预处理失败，使用原文件路径');
    if (pickedSize > MAX_UPLOAD_BYTES) return tooLarge(pickedSize);
    try {
      // Preparing may have failed on reading it; the upload would then go without its file.
      await files.readBytes(file);
    } catch (e) {
      console.log(`❌ 文件无法读取: ${String(e)}`);
      return { ok: false, reason: '无法读取文件，无法发送' };
    }
    const name = fileNameOf(file);
    return {
      ok: true,
      processed: null,
      uploadPath: file,
      size: pickedSize,
      ext: ownExtension(name).toLowerCase() || 'bin',
    };
  }

  private async _processImage(file: string): Promise<ProcessedFile> {
    console.log(`🖼️ 处理图片: ${file}`);
    const result = await MediaHelper.compressImageToSize(file, IMAGE_MAX_KB);
    const bytes = await files.readBytes(result);
    const relativePath = await FileStorage.instance.saveFile(fileNameOf(result), bytes, 'jpg');
    console.log(`✅ 图片处理完成: ${file} -> ${relativePath} (${bytes.length} bytes)`);
    const compressed = result !== file;
    if (compressed) {
      try {
        await files.remove(result);
      } catch (e) {
        console.log(`⚠️ 删除临时文件失败: ${String(e)}`);
      }
    }
    // A picture stored as picked keeps saying what it is; only a re-encoded one is a JPEG.
    const own = dotExtension(result).slice(1);
    const ext = !compressed && PICTURE_EXTS.has(own) ? own : 'jpg';
    return { relativePath, ext, size: bytes.length };
  }

  private async _processVoice(file: string, duration: number | undefined): Promise<ProcessedFile> {
    console.log(`🎤 处理语音: ${file}`);
    const bytes = await files.readBytes(file);
    // "m4a" places the clip among the voice files; its name keeps the container recorded.
    const relativePath = await FileStorage.instance.saveFile(fileNameOf(file), bytes, 'm4a');
    console.log(
      `✅ 语音处理完成: ${file} -> ${relativePath} (${bytes.length} bytes, duration=${duration}s)`,
    );
    const own = dotExtension(file).slice(1);
    const ext = VOICE_EXTS.has(own) ? own : 'm4a';
    return { relativePath, ext, size: bytes.length, duration };
  }

  private async _processFile(file: string): Promise<ProcessedFile> {
    console.log(`📄 处理文件: ${file}`);
    const name = fileNameOf(file);
    const ext = ownExtension(name) || 'bin';
    const bytes = await files.readBytes(file);
    const relativePath = await FileStorage.instance.saveFile(name, bytes, ext, {
      forceFileDir: true,
    });
    console.log(`✅ 文件处理完成: ${file} -> ${relativePath} (${bytes.length} bytes)`);
    return { relativePath, ext, size: bytes.length };
  }

  private async _processVideo(file: string): Promise<ProcessedFile> {
    console.log(`🎬 处理视频: ${file}`);
    const originalSize = (await fileSize(file)) ?? 0;
    console.log(`🎬 原始视频大小: ${mb(originalSize)}MB，开始压缩...`);
    let video = file;
    const compressed = await MediaHelper.compressVideo(file);
    if (!compressed) {
      console.log('⚠️ 视频压缩失败，使用原文件');
    } else {
      video = compressed;
      console.log(`✅ 视频压缩完成: ${mb(originalSize)}MB → ${mb((await fileSize(video)) ?? 0)}MB`);
    }
    const seconds = await MediaHelper.getVideoDuration(video);
    const duration = seconds === null ? undefined : Math.floor(seconds);
    const bytes = await files.readBytes(video);
    const name = fileNameOf(video);
    const relativePath = await FileStorage.instance.saveFile(name, bytes, 'mp4');
    try {
      const frame = await this.videoFrame(video);
      const thumbName = `${name.replace(/\.[^.]*$/, '')}.jpg`;
      const thumbPath = await FileStorage.instance.saveFile(thumbName, frame, 'jpg', {
        isThumbnail: true,
      });
      console.log(`🖼️ 视频缩略图已保存: ${thumbPath}`);
    } catch (e) {
      console.log(`⚠️ 视频缩略图生成失败: ${String(e)}`);
    }
    console.log(
      `✅ 视频处理完成: ${relativePath} (${bytes.length} bytes)` +
        (duration === undefined ? '' : `, 时长: ${duration}s`),
    );
    return { relativePath, ext: 'mp4', size: bytes.length, duration };
  }
}

// Browser tests prepare picked and recorded files from the page.
registerTestHandle('FileProcessor', FileProcessor);
