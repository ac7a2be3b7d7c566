/*
 * Pins down the rules behind the home screen without rendering it: what `dappAddress` makes of
 * typed text, how tabs are titled and badges capped, and when `HomeController` notifies.
 */
import { HomeController } from '../controllers/home_controller';
import { dappAddress, UNSUPPORTED_ADDRESS_MESSAGE } from '../models/dapp_address';
import { badgeText, tabTitle } from '../widgets/tab_bar';

describe('typed mini-app addresses', () => {
  const refused = { kind: 'refused', message: UNSUPPORTED_ADDRESS_MESSAGE };
  it.each([
    ['example.com', { kind: 'open', url: 'https://example.com' }],
    ['  example.com/a?b=1 ', { kind: 'open', url: 'https://example.com/a?b=1' }],
    ['https://a.example/path#x', { kind: 'open', url: 'https://a.example/path#x' }],
    ['HTTPS://a.example', { kind: 'open', url: 'HTTPS://a.example' }],
    ['https://[::1]:3000', { kind: 'open', url: 'https://[::1]:3000' }],
    ['http://example.com', { kind: 'open', url: 'http://example.com' }],
    ['HTTP://example.com/a', { kind: 'open', url: 'HTTP://example.com/a' }],
    ['http://127.0.0.1:8080/x', { kind: 'open', url: 'http://127.0.0.1:8080/x' }],
    // Starts with "http", so nothing goes in front; without a scheme it has no host.
    ['httpbin.org', { kind: 'ignored' }],
    ['ftp://example.com', refused],
    ['file:///etc/passwd', refused],
    ['javascript:alert(1)', { kind: 'ignored' }],
    ['https://', { kind: 'ignored' }],
    ['https:///path', { kind: 'ignored' }],
    ['https:/path', { kind: 'ignored' }],
    ['https:\\\\host/x', { kind: 'ignored' }],
    ['http:example.com', { kind: 'ignored' }],
    ['https://例子.com/a', { kind: 'open', url: 'https://例子.com/a' }],
    ['example.com/a b', { kind: 'ignored' }],
    ['http://', { kind: 'ignored' }],
    ['https://host:port', { kind: 'ignored' }],
    ['two words', { kind: 'ignored' }],
    ['   ', { kind: 'ignored' }],
  ])('%j → %j', (text, outcome) => {
    expect(dappAddress(text)).toEqual(outcome);
  });
});

describe('tab titles and badges', () => {
  it('titles unknown indexes as the first tab and caps badges at "99+"', () => {
    expect([0, 1, 2, 3, 4, -1].map(tabTitle)).toEqual([
      '对话',
      '好友',
      '应用',
      '个人',
      '对话',
      '对话',
    ]);
    // 99 is the last count shown as a number; zero and negative counts give null, meaning no
    // badge.
    expect([-1, 0, 1, 99, 100, 5000].map(badgeText)).toEqual([null, null, '1', '99', '99+', '99+']);
  });

  it('setTab notifies only on a change', () => {
    const home = new HomeController();
    const heard = jest.fn();
    home.addListener(heard);
    // 0 is already the starting tab, so this call returns before notifying.
    home.setTab(0);
    expect(heard).not.toHaveBeenCalled();
    home.setTab(2);
    // The repeated 2 is the case under test: two calls, one notification.
    home.setTab(2);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(home.currentTab).toBe(2);
  });
});
