import { callbackWithData } from '../services/dapp_dialog_router';
import { speaksForMiniApp } from '../models/dapp_origin';
import { isSupportedProtocol, parseProtocol } from '../models/dapp_protocol';
import { backPressGate } from '../views/dapp_webview_page';
import { GlobalToast } from '../../common/widgets/global_toast';

describe('action addresses', () => {
  it.each([
    [
      'ovra://chat?conversationId=12&name=%E7%BE%A4&isGroup=true',
      { action: 'chat', params: { conversationId: '12', name: '群', isGroup: 'true' } },
    ],
    ['OVRA://Confirm?title=a&title=b', { action: 'confirm', params: { title: 'b' } }],
    ['ovra://alert?message=a+b&flag', { action: 'alert', params: { message: 'a b', flag: '' } }],
    ['ovra://pay?amount=8.80#frag', { action: 'pay', params: { amount: '8.80' } }],
    ['ovra://scan', { action: 'scan', params: {} }],
    ['https://ovra.example/chat?conversationId=1', null],
    ['not an address', null],
  ])('%s reads as %j', (url, parsed) => {
    expect(parseProtocol(url)).toEqual(parsed);
  });

  it.each([
    ['ovra://chat?conversationId=1', true],
    ['ovra://userinfo', true],
    ['ovra://scan?x=1', false],
    ['mailto:a@b.c', false],
    ['https://a.example/', false],
  ])('%s is handed to the protocol: %p', (url, handled) => {
    expect(isSupportedProtocol(url)).toBe(handled);
  });
});

describe('who speaks for the mini-app', () => {
  const opened = 'https://mini.example:8443/app/index.html';
  it.each([
    ['https://mini.example:8443/other?x=1', true],
    ['https://MINI.example:8443', true],
    ['https://mini.example/app', false],
    ['http://mini.example:8443/app', false],
    ['https://evil.example:8443/app', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a page at %p: %p', (page, speaks) => {
    expect(speaksForMiniApp(opened, page)).toBe(speaks);
  });

  it('takes plain http only on loopback', () => {
    expect(speaksForMiniApp('http://127.0.0.1:9000/', 'http://127.0.0.1:9000/cb')).toBe(true);
    expect(speaksForMiniApp('http://localhost:9000/', 'http://localhost:9000/cb')).toBe(true);
    expect(speaksForMiniApp('http://mini.example/', 'http://mini.example/cb')).toBe(false);
  });

  it.each([
    ['https://m.example/cb?x=1', 'https://m.example/cb?x=1&data='],
    ['https://m.example/cb', 'https://m.example/cb?data='],
    ['https://m.example/cb#top', 'https://m.example/cb#top?data='],
  ])('a callback %s gets the record after %s', (callback, prefix) => {
    const record = { userId: '1', userName: 'alice', nickName: '爱丽丝 & co' };
    expect(callbackWithData(callback, record)).toBe(
      prefix + encodeURIComponent(JSON.stringify(record)),
    );
  });
});

describe('back presses', () => {
  it('leaves on a second press within 2 s, and warns again after', () => {
    const toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    let now = 10_000;
    const press = backPressGate(() => now);
    expect(press()).toBe(false);
    now += 1900;
    expect(press()).toBe(true);
    expect(press()).toBe(false);
    now += 2000;
    expect(press()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith('再按一次退出Dapp');
    toast.mockRestore();
  });
});
