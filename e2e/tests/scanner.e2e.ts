/*
 * Runs Chromium with a QR clip as its camera and checks that one scan leads to exactly one profile
 * screen. The clip is written while the module loads, since the launch options need its path
 * before a browser starts. The test goes to `/scan` through the page's `__ovra` navigator, then
 * reads the route stack back.
 */
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { expect, test } from '../fixtures.ts';
import { writeQrVideo } from '../qr_video.ts';
import { QR_FIXTURES } from '../../test/qr_fixtures.ts';

// The fake camera shows bob's friend code.
const cameraClip = writeQrVideo(QR_FIXTURES.user);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${cameraClip}`],
  },
});

interface Navigator {
  navigate(name: string): void;
  getRootState(): { routes: { name: string; params?: object }[] };
}

test('the camera reads a friend code and opens that profile once', async ({ signedInPage }) => {
  const page = await signedInPage('alice');
  await page.evaluate(() => {
    (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator.navigate('/scan');
  });
  await expect(page.getByText('账号：bob')).toBeVisible({ timeout: 20000 });
  // Detections keep arriving every 250 ms while the camera runs; none may add a screen.
  await page.waitForTimeout(1000);
  const routes = await page.evaluate(() =>
    (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator
      .getRootState()
      .routes.map((r) => [r.name, r.params ?? null]),
  );
  // Four or so further detections fit in the second just waited, so a repeated navigation would
  // show here as a second entry.
  expect(routes.filter(([name]) => name === '/user_profile')).toEqual([
    ['/user_profile', { userId: '2' }],
  ]);
  expect(routes.map(([name]) => name)).not.toContain('/scan');
});
