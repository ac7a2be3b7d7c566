import type { FastifyInstance } from 'fastify';

import type { ServerState } from './state.ts';

export interface ServerOptions {
  /** Enables the test-only endpoints under "/__test". */
  testMode: boolean;
  /** Directory of the exported web build to serve at "/", if any. */
  webRoot: string | null;
  /** Ports of the sample mini-app and the third origin (0: any free port); none starts none. */
  dappPorts?: { sample: number; third: number };
}

export interface RouteContext {
  app: FastifyInstance;
  state: ServerState;
  options: ServerOptions;
}

export type RouteModule = (ctx: RouteContext) => void | Promise<void>;
