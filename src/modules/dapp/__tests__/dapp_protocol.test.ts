import { callbackWithData } from '../services/dapp_dialog_router';
import { URL as NativeURL } from 'whatwg-url-minimum';

import { isOwnCallback, speaksForMiniApp } from '../models/dapp_origin';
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
    [
      'ovra://pay?orderId=%ZZ&amount=1%2B1',
      { action: 'pay', params: { orderId: '%ZZ', amount: '1+1' } },
    ],
    ['ovra:alert?message=x', { action: '', params: { message: 'x' } }],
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

describe('callback addresses, read as the browser reads them', () => {
  const opened = 'http://127.0.0.1:9000/';
  const https = 'https://mini.example/app';
  it.each([
    [opened, 'http://127.0.0.1:9000/callback?from=sample', true],
    [opened, 'http://evil.example\\@127.0.0.1:9000/callback', false],
    [opened, 'http://127.0.0.1:9000\\@evil.example/callback', false],
    [opened, 'http://127.0.0.1:9000\\callback', false],
    [opened, 'http://evil.example@127.0.0.1:9000/callback', false],
    [opened, 'http://127.0.0.1:9000@evil.example/callback', false],
    [opened, 'http://u:p@127.0.0.1:9000/callback', false],
    [opened, '//127.0.0.1:9000/callback', false],
    [opened, '/callback', false],
    [opened, 'javascript:alert(1)//http://127.0.0.1:9000/', false],
    [opened, 'javascript://http://127.0.0.1:9000/%0aalert(1)', false],
    [opened, 'http://127.1:9000/cb', true],
    [opened, 'http://0x7f.0.0.1:9000/cb', true],
    [opened, 'http://2130706433:9000/cb', true],
    [opened, 'http://127.0.0.1:09000/cb', true],
    [opened, 'http://127.0.0.1/cb', false],
    [opened, 'http://localhost:9000/cb', false],
    [opened, 'HTTP://127.0.0.1:9000/cb', true],
    [opened, ' http://127.0.0.1:9000/cb ', true],
    [opened, 'http://127.0.0.1:9000\t/cb', true],
    [https, 'https://mini.example:443/cb', true],
    [https, 'https://mini.example:8443/cb', false],
    [https, 'https://mini.example./cb', false],
    [https, 'https://MINI.Example/cb', true],
    [https, 'https://mini%2Eexample/cb', true],
    [https, 'https://%6Dini.example/cb', true],
    [https, 'https://evil%2Eexample/cb', false],
    [https, 'https://mini.example%2F@evil.example/cb', false],
    [https, 'https://mini.example%40evil.example/cb', false],
    [https, 'http://mini.example/cb', false],
    [https, 'https:mini.example/cb', true],
    [https, 'https:/\\evil.example/cb', false],
    [https, '', false],
  ])('opened at %s, a callback %j is its own: %p', (openedUrl, callback, own) => {
    expect(isOwnCallback(openedUrl, callback)).toBe(own);
  });

  // Android's web view and Expo's URL read a host the same way as the web's parser.
  it.each([
    ['http://127.1:9000/', '127.0.0.1'],
    ['http://0x7f.0.0.1:9000/', '127.0.0.1'],
    ['https://mini%2Eexample/', 'mini.example'],
    ['http://evil.example\\@127.0.0.1/', 'evil.example'],
    ['https://MINI.example./', 'mini.example.'],
  ])('%s has the host %s on both parsers', (address, host) => {
    expect(new URL(address).hostname).toBe(host);
    expect(new NativeURL(address).hostname).toBe(host);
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
