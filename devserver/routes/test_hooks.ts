import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';

/** Test-only controls; registered only when the server runs in test mode. */
export const testRoutes: RouteModule = ({ app, state }) => {
  app.get('/__test/health', async () => ok({ testMode: true }));

  app.post<{ Body: { offsetMs?: number } }>('/__test/timezone', async (req) => {
    if (typeof req.body?.offsetMs === 'number') state.timezoneOffsetMs = req.body.offsetMs;
    return ok({ offsetMs: state.timezoneOffsetMs });
  });
};
