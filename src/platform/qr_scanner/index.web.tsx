/*
 * Scans QR codes in the browser by drawing camera frames or a chosen picture onto a canvas and
 * passing the pixels to decodeQrPixels. While the controller is running, one effect opens the
 * camera, attaches its track to the controller and samples the video on a timer. A second effect
 * applies the torch flag to that track. Detections and failures go back through the shared
 * CameraState, whose snapshot decides what the view renders.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { files } from '../files';
import { decodeImage } from '../image_compress/canvas';
import { CameraFailed } from './camera_failed';
import { CameraState } from './camera_state';
import { decodeQrPixels } from './jsqr_decode';
import {
  DETECTION_INTERVAL_MS,
  type QrCameraController,
  type QrCameraViewProps,
  type QrScannerApi,
} from './types';

export * from './types';

// Frames are scaled down before decoding: a QR code fills enough of the view to survive it,
// and full-size frames would keep the page busy.
const FRAME_MAX_SIDE = 640;
const PICTURE_MAX_SIDE = 2048;

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => { torch?: boolean };
};

/** The browser's camera: a getUserMedia stream, its torch where the track offers one. */
class WebCameraState extends CameraState {
  track: TorchTrack | null = null;

  /**
   * torchAvailable gates toggleTorch in the base class. Some browsers lack getCapabilities, and
   * their tracks count as having no torch.
   */
  attach(track: TorchTrack | null): void {
    this.track = track;
    this.torchAvailable = !!track?.getCapabilities?.().torch;
  }
}

function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement,
): ImageData | null {
  // Capped at 1, so small pictures are not enlarged. A 1920 by 1080 frame with a limit of 640 gets
  // a scale of one third and a 640 by 360 canvas.
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

export const qrScanner: QrScannerApi = {
  createController: (): QrCameraController => new WebCameraState(),
  async decodeImage(path) {
    const image = await decodeImage(await files.readBytes(path));
    try {
      const canvas = document.createElement('canvas');
      const pixels = pixelsOf(image.bitmap, image.width, image.height, PICTURE_MAX_SIDE, canvas);
      if (!pixels) throw new Error('浏览器不支持图片处理');
      const text = decodeQrPixels(pixels.data, pixels.width, pixels.height);
      return text === null ? [] : [text];
    } finally {
      // Frees the decoded picture on every path, including the throw above.
      image.bitmap.close();
    }
  },
};

export function QrCameraView({ controller, onDetect, style }: QrCameraViewProps) {
  const state = controller as WebCameraState;
  const { running, torch, failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The ref lets the camera effect reach the newest onDetect without depending on it; as a
  // dependency, a new callback on each render would close and reopen the camera.
  const onDetectRef = useRef(onDetect);
  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    if (!running) return;
    let cancelled = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');
    const video = videoRef.current;
    const grab = () => {
      // Below readyState 2 the video has no current frame to draw, and a width of zero means its
      // size is not known yet.
      if (!video || video.readyState < 2 || video.videoWidth === 0) return;
      const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE, canvas);
      const text = pixels && decodeQrPixels(pixels.data, pixels.width, pixels.height);
      if (text) state.deliver([text], (codes) => onDetectRef.current(codes));
    };
    void (async () => {
      try {
        const devices = navigator.mediaDevices;
        if (!devices) throw new Error('浏览器不支持相机');
        stream = await devices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (e) {
        // A refusal that arrives after cleanup belongs to a run that has already ended, so it
        // leaves the failed flag alone.
        if (!cancelled) state.reportFailure(String(e));
        return;
      }
      // The view may have stopped or unmounted while the browser was still asking. Cleanup then
      // found stream null and had nothing to stop, so the late tracks are stopped here.
      if (cancelled) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      state.attach((stream.getVideoTracks()[0] as TorchTrack | undefined) ?? null);
      if (video) {
        video.srcObject = stream;
        await video.play().catch(() => undefined);
      }
      timer = setInterval(grab, DETECTION_INTERVAL_MS);
    })();
    return () => {
      cancelled = true;
      if (timer !== undefined) clearInterval(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
      if (video) video.srcObject = null;
      state.attach(null);
    };
  }, [running, state]);

  useEffect(() => {
    const track = state.track;
    if (!track || !state.torchAvailable) return;
    // The cast is needed because the TypeScript DOM types do not list torch as a constraint.
    const torchOn = { advanced: [{ torch }] } as unknown as MediaTrackConstraints;
    track.applyConstraints(torchOn).catch((e: unknown) => {
      console.log(`⚠️ 手电筒切换失败: ${String(e)}`);
    });
  }, [torch, state]);

  return (
    <View style={[styles.fill, style]}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        data-testid="qr-camera-video"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {failed ? <CameraFailed /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { overflow: 'hidden', backgroundColor: '#000000' },
});
