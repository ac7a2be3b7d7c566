import type { Broadcast } from '../modules/common/broadcast';
import { files, joinPath } from '../platform/files';
import { mediaPicker, type PickedDocument } from '../platform/media_picker';
import type { PermissionKind } from '../platform/permissions';
import { videoCompress } from '../platform/video_compress';
import { videoProbe } from '../platform/video_probe';
import { registerTestHandle } from '../platform/test_hooks';
import { compressImageToSize, tempCompressDir } from './image_compression';
import { checkAndRequestPermission } from './media_permission';
import { VoiceRecorder } from './voice_recorder';

/** The longest video the pickers and the camera take, and the chat sends. */
export const MAX_VIDEO_SECONDS = 15;
const AVATAR_MAX_KB = 150;
const AVATAR_QUALITY = 90;

/** Runs a picker; a cancel gives null, and so does a platform error, after a log line. */
async function picked<T>(what: string, open: () => Promise<T | null>): Promise<T | null> {
  try {
    return await open();
  } catch (e) {
    console.log(`❌ ${what}失败: ${String(e)}`);
    return null;
  }
}

/**
 * Getting media into the app: pickers, camera, compression, the video length probe and voice
 * recording. Files are absolute paths left where the platform put them. Ordinary platform
 * failures (cancel, a denied permission, a failing compressor) give null, never an exception.
 */
export class MediaHelper {
  private static videoJobRunning = false;

  static pickImage(): Promise<string | null> {
    return picked('选择图片', () => mediaPicker.pickImage());
  }

  static async takePhoto(): Promise<string | null> {
    if (!(await checkAndRequestPermission('camera'))) {
      console.log('⚠️ 相机权限被拒绝');
      return null;
    }
    return picked('拍照', () => mediaPicker.takePhoto());
  }

  static pickVideo(): Promise<string | null> {
    return picked('选择视频', () => mediaPicker.pickVideo(MAX_VIDEO_SECONDS));
  }

  static async takeVideo(): Promise<string | null> {
    if (!(await checkAndRequestPermission('camera'))) {
      console.log('⚠️ 相机权限被拒绝');
      return null;
    }
    if (!(await checkAndRequestPermission('microphone'))) {
      console.log('⚠️ 麦克风权限被拒绝');
      return null;
    }
    return picked('录制视频', () => mediaPicker.takeVideo(MAX_VIDEO_SECONDS));
  }

  /** One file of any type, as a list of one; null when cancelled or failing. */
  static async pickFiles(): Promise<string[] | null> {
    const document = await MediaHelper.pickDocument();
    return document ? [document.path] : null;
  }

  /** One file of any type with its own name (its cached copy may be named otherwise). */
  static pickDocument(): Promise<PickedDocument | null> {
    return picked('选择文件', () => mediaPicker.pickDocument());
  }

  static async pickFile(): Promise<string | null> {
    return (await MediaHelper.pickFiles())?.[0] ?? null;
  }

  static checkAndRequestPermission(kind: PermissionKind): Promise<boolean> {
    return checkAndRequestPermission(kind);
  }

  static compressImageToSize(file: string, maxKb: number): Promise<string> {
    return compressImageToSize(file, maxKb);
  }

  /**
   * A compressed copy of the whole video, audio kept, the source left in place; null when the
   * platform does not compress, compression fails, or another compression is still running.
   */
  static async compressVideo(file: string): Promise<string | null> {
    if (!videoCompress.available) return null;
    if (MediaHelper.videoJobRunning) {
      console.log('⚠️ 已有视频正在压缩');
      return null;
    }
    MediaHelper.videoJobRunning = true;
    try {
      const output = await videoCompress.compress(file);
      return output && (await files.exists(output)) ? output : null;
    } catch (e) {
      console.log(`❌ 视频压缩失败: ${String(e)}`);
      return null;
    } finally {
      MediaHelper.videoJobRunning = false;
    }
  }

  /** The video's play length in seconds, or null when it cannot be read. */
  static async getVideoDuration(file: string): Promise<number | null> {
    try {
      const seconds = await videoProbe.durationOf(file);
      return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
    } catch (e) {
      console.log(`⚠️ 获取视频时长失败: ${String(e)}`);
      return null;
    }
  }

  /** A gallery image cropped square and brought to at most 150 KB; null on cancel or failure. */
  static async pickAndCropAvatar(): Promise<string | null> {
    try {
      const cropped = await mediaPicker.pickSquareImage(AVATAR_QUALITY);
      if (!cropped) return null;
      return await compressImageToSize(cropped, AVATAR_MAX_KB);
    } catch (e) {
      console.log(`❌ 选择头像失败: ${String(e)}`);
      return null;
    }
  }

  static tempCompressDir(): Promise<string> {
    return tempCompressDir();
  }

  /**
   * Empties the image-compression output directory, keeping the directory. Files go directly,
   * sub-directories only when empty; whatever cannot be deleted is skipped. Never fails.
   */
  static async cleanTempCompressDir(): Promise<void> {
    try {
      const dir = await tempCompressDir();
      if (!(await files.exists(dir))) return;
      for (const entry of await files.list(dir)) {
        const path = joinPath(dir, entry.name);
        try {
          if (entry.isDirectory && (await files.list(path)).length > 0) continue;
          await files.remove(path);
        } catch {
          // skipped: an entry that cannot be deleted stays
        }
      }
    } catch (e) {
      console.log(`⚠️ 清理压缩临时目录失败: ${String(e)}`);
    }
  }

  /** Starts a voice clip; true when a recording runs afterwards (also one already running). */
  static startRecording(): Promise<boolean> {
    return VoiceRecorder.start();
  }

  /** The path of the finished clip ("m4a", or the container the browser records), or null. */
  static stopRecording(): Promise<string | null> {
    return VoiceRecorder.stop();
  }

  static deleteTempVoiceFile(path: string): Promise<void> {
    return VoiceRecorder.deleteTempFile(path);
  }

  /** The recording level shown while recording: one value every 50 ms, in [0.1, 0.95]. */
  static get volumeStream(): Broadcast<number> {
    return VoiceRecorder.volume;
  }
}

// Browser tests pick and record through the page.
registerTestHandle('MediaHelper', MediaHelper);
