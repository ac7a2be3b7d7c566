import { GlobalToast } from '../src/modules/common/widgets/global_toast';
import { HttpClient } from '../src/utils/http_client';
import { devserverCalls } from './account_fixtures';
import { startDevserver, type Devserver } from './devserver';

/**
 * The account-form screen suites' set-up: one devserver for the suite, the HTTP client pointed
 * at it afresh before each test, and logs and toasts kept quiet (toasts stay spied on).
 */
export function accountFormSuite() {
  let server: Devserver;
  const url = () => server.url;

  beforeAll(async () => {
    server = await startDevserver();
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    HttpClient._resetForTests();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    HttpClient.setBaseUrl();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
    jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  return { url, dev: devserverCalls(url) };
}
