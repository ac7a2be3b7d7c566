/*
 * Checks that AppOverlay.endSession() empties the dialog layer, keeps the toast layer and releases
 * code that waits for an answer. mountHosts() gives both layers a host without the rest of the
 * application. The tests fill the layers through showDialog(), AppOverlay.insert() and the
 * mini-app router, then end the session inside act() so that the hosts have redrawn before the
 * screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { WebViewController } from '../../platform/webview';
import { DappDialogRouter } from '../../modules/dapp/services/dapp_dialog_router';
import { ControllerProviders } from '../controller_registry';
import { showDialog } from '../dialog_host';
import { AppOverlay, OverlayHost } from '../overlay_host';
import { startProviders } from '../start_providers';

function mountHosts() {
  render(
    <ControllerProviders registrations={startProviders}>
      <OverlayHost layer="dialog" />
      <OverlayHost layer="toast" />
    </ControllerProviders>,
  );
}

describe('the end of a session', () => {
  it('closes every sheet and dialog unanswered, keeps toasts and tells the listeners', async () => {
    mountHosts();
    const ended: string[] = [];
    const stop = AppOverlay.onSessionEnd(() => ended.push('listener'));
    // It starts as false, so the later check for undefined can pass only with the promise of the
    // dialog itself.
    let answer: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      answer = showDialog<boolean>({
        barrierDismissible: false,
        builder: () => <Text>确认对话框</Text>,
      });
      // This sheet removes itself in its own end callback, using the handle that insert()
      // returned.
      const sheet = AppOverlay.insert(
        'dialog',
        () => <Text>支付面板</Text>,
        () => {
          ended.push('sheet');
          sheet?.remove();
        },
      );
      // Without a callback nothing here removes the menu, so endSession() has to.
      AppOverlay.insert('dialog', () => <Text>无结束回调的菜单</Text>);
      AppOverlay.insert('toast', () => <Text>提示</Text>);
    });
    // The modal dialog hides what lies beneath it from the accessibility queries.
    const all = { includeHiddenElements: true };
    expect(screen.getByText('支付面板', all)).toBeTruthy();

    act(() => AppOverlay.endSession());

    // An unanswered dialog gives undefined, which a caller can tell from a false that the user
    // chose.
    await expect(answer).resolves.toBeUndefined();
    for (const text of ['确认对话框', '支付面板', '无结束回调的菜单']) {
      expect(screen.queryByText(text, all)).toBeNull();
    }
    expect(screen.getByText('提示', all)).toBeTruthy();
    // Callbacks of open overlays run before the session listeners.
    expect(ended).toEqual(['sheet', 'listener']);
    // The listener is unregistered so that it does not stay behind for later tests.
    stop();
  });

  it('leaves the mini-app router free for the next session', async () => {
    mountHosts();
    const page = {
      title: '示例应用',
      openedUrl: 'https://mini.example/',
      senderUrl: 'https://mini.example/',
      trusted: true,
      webView: {} as WebViewController,
    };
    let shown = false;
    // route() resolves once the dialog is shown, not when it is answered, so the router is still
    // busy afterwards.
    await act(async () => {
      shown = await DappDialogRouter.route(
        page,
        { action: 'alert', params: { title: '提示框', message: '内容' } },
        {} as never,
      );
    });
    expect(shown).toBe(true);
    expect(DappDialogRouter.isBusy).toBe(true);

    act(() => AppOverlay.endSession());

    // A router left busy would carry the old session's dialog over into the next one.
    expect(DappDialogRouter.isBusy).toBe(false);
    expect(screen.queryByText('提示框')).toBeNull();
  });
});
