/*
 * Checks CameraState without a camera or a view: detections are passed in with explicit times, so
 * no timers are involved, and onDetect is replaced by a push into a list.
 */
import { CameraState } from '../camera_state';

describe('camera controller', () => {
  it('hands on at most one detection every 250 ms, and none while stopped', async () => {
    const state = new CameraState();
    const got: string[][] = [];
    const push = (codes: string[]) => got.push(codes);
    state.deliver(['a'], push, 1000);
    // 1100 is only 100 ms after the delivery at 1000 and is dropped; 1250 is exactly 250 ms after
    // it and passes.
    state.deliver(['b'], push, 1100);
    state.deliver(['c'], push, 1250);
    await state.stop();
    state.deliver(['d'], push, 2000);
    await state.start();
    // An empty detection returns before its time is stored, so 'e' one millisecond later still
    // passes.
    state.deliver([], push, 3000);
    state.deliver(['e'], push, 3001);
    expect(got).toEqual([['a'], ['c'], ['e']]);
  });

  it('flips the torch only while running with a torch, and turns it off on stop', async () => {
    const state = new CameraState();
    state.toggleTorch();
    expect(state.current.torch).toBe(false);
    state.torchAvailable = true;
    state.toggleTorch();
    expect(state.current.torch).toBe(true);
    await state.stop();
    expect(state.current).toMatchObject({ running: false, torch: false });
    state.toggleTorch();
    expect(state.current.torch).toBe(false);
  });

  it('cannot be started again once released', async () => {
    const state = new CameraState();
    state.dispose();
    await expect(state.start()).rejects.toThrow('扫码器已释放');
  });
});
