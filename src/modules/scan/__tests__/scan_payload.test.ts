import { AppConfig } from '../../../utils/config';
import { parseScanPayload, type ScanPayload } from '../models/scan_payload';

beforeAll(() => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  void AppConfig.init();
  log.mockRestore();
});

const unsupported = (text: string): ScanPayload => ({ kind: 'unsupported', text });

describe('scanned payloads', () => {
  it.each<[string, ScanPayload]>([
    ['ovra://user/12', { kind: 'user', userId: '12' }],
    ['ovra://pay/7', { kind: 'pay', userId: '7' }],
    ['ovra://receive/6222000000000002', { kind: 'receive', accountNo: '6222000000000002' }],
    // An account number is used as it is, spaces and slashes included.
    ['ovra://receive/ 62 22/x ', { kind: 'receive', accountNo: ' 62 22/x ' }],
    ['ovra://user/9007199254740991', { kind: 'user', userId: '9007199254740991' }],
    ['ovra://user/9007199254740993', { kind: 'user', userId: '9007199254740993' }],
    ['ovra://pay/9223372036854775807', { kind: 'pay', userId: '9223372036854775807' }],
  ])('%j is one of the app’s codes', (text, expected) => {
    expect(parseScanPayload(text)).toEqual(expected);
  });

  it.each([
    // Ids are plain positive decimals only.
    'ovra://user/-5',
    'ovra://user/+5',
    'ovra://user/0x1F',
    'ovra://user/12 ',
    'ovra://user/ 12',
    'ovra://user/0',
    'ovra://user/012',
    'ovra://user/1.5',
    'ovra://user/1e3',
    'ovra://user/abc',
    'ovra://user/',
    'ovra://pay/-5',
    'ovra://pay/0x1F',
    'ovra://pay/12 ',
    'ovra://pay/',
    // Beyond what a number keeps exactly.
    // Past the 64 bits a server id has.
    'ovra://user/9223372036854775808',
    'ovra://receive/',
    // Prefixes are case-sensitive and must start the text.
    'OVRA://user/12',
    'ovra://User/12',
    ' ovra://user/12',
    'ovra:/user/12',
    'https://example.com/promo?id=1',
    'http://example.com',
    'hello',
    '',
  ])('%j is shown, not opened', (text) => {
    expect(parseScanPayload(text)).toEqual(unsupported(text));
  });
});
