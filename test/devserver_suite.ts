import { HttpClient } from '../src/utils/http_client';
import { startDevserver, type Devserver } from './devserver';

/**
 * One devserver (test mode) for the whole suite, with the REST client pointed at it afresh
 * before each test and expected warnings kept out of the output. Suites add their own spies.
 */
export function devserverForSuite(): { readonly server: Devserver } {
  let server: Devserver | null = null;
  beforeAll(async () => {
    server = await startDevserver();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  });
  afterAll(() => server?.stop());
  beforeEach(() => {
    HttpClient._resetForTests();
    HttpClient.setBaseUrl();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  return {
    get server(): Devserver {
      if (!server) throw new Error('the devserver has not started');
      return server;
    },
  };
}
