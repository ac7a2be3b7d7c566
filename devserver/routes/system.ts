/*
 * Reports the server's clock and its configured timezone offset, read from state on every request
 * so that a changed offset shows at once.
 */
import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';

function zoneText(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60000);
  const sign = minutes < 0 ? '-' : '+';
  // The sign is taken first, so the division works on a positive number: -12600000 ms is -210
  // minutes, giving UTC-03:30.
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `UTC${sign}${hh}:${mm}`;
}

export const systemRoutes: RouteModule = ({ app, state }) => {
  // The client reads "timezoneOffset" (milliseconds); the names are for its log.
  app.get('/chat/system/timezone', async () =>
    ok({
      timezoneOffset: state.timezoneOffsetMs,
      timezone: zoneText(state.timezoneOffsetMs),
      timezoneAbbr: zoneText(state.timezoneOffsetMs),
      serverTime: Date.now(),
    }),
  );
};
