import { createElement } from 'react';

import { appRegistry } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay } from '../../../app/overlay_host';
import type { WebViewController } from '../../../platform/webview';
import { AppConfig } from '../../../utils/config';
import { UserSession } from '../../../utils/user_session';
import { AuthController } from '../../auth/controllers/auth_controller';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PaymentBottomSheet, PaymentParams } from '../../pay/views/payment_bottom_sheet';
import type { DappController } from '../controllers/dapp_controller';
import { newDappItem } from '../controllers/dapp_controller';
import { isOwnCallback, originOf, sameOrigin, speaksForMiniApp } from '../models/dapp_origin';
import { type DappProtocol, isDappAction } from '../models/dapp_protocol';
import { ProtocolDialog } from '../widgets/protocol_dialog';
import { UserInfoAuthBottomSheet } from '../widgets/user_info_auth_bottom_sheet';
import { isPositiveId, NO_ID, type ServerId, serverIdOf } from '../../../utils/server_id';

/** What the protocol knows of the page that asked. */
export interface DappPageContext {
  /** The page's current title. */
  title: string;
  /** The address the mini-app was opened with. */
  openedUrl: string;
  /** The address of the document that sent the action (its origin is what counts). */
  senderUrl: string;
  /** Whether the opener vouched for the address; a typed or scanned one is not. */
  trusted: boolean;
  webView: WebViewController;
}

/** The user record released by a grant, keys in this order. */
export function releasedUserRecord(): Record<string, string | number> {
  const user = appRegistry()?.peek(AuthController)?.user ?? null;
  return {
    userId: user?.userId ?? NO_ID,
    userName: user?.userName ?? '',
    nickName: user?.nickName ?? '',
    avatar: user?.avatar ?? '',
    email: user?.email ?? '',
    phonenumber: user?.phonenumber ?? '',
  };
}

/** The callback address with the record appended as its `data` parameter. */
export function callbackWithData(callback: string, record: Record<string, unknown>): string {
  const data = encodeURIComponent(JSON.stringify(record));
  return `${callback}${callback.includes('?') ? '&' : '?'}data=${data}`;
}

/** The host a dialog names as the asker. */
function hostOf(url: string): string {
  return originOf(url)?.host ?? '';
}

const param = (p: DappProtocol, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(p.params, key) ? p.params[key] : undefined;

/** An id as the protocol writes it: optional sign and digits only, all of them kept. */
function protocolId(text: string): ServerId | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? serverIdOf(t) : null;
}

/** Routes mini-app actions to the app's screens, sheets and dialogs. */
export class DappDialogRouter {
  /** Set while an action's dialog or sheet is open: the next action waits for none, it is dropped. */
  private static _open = false;
  /**
   * While a screen an action opened holds the guard: lets it go once the page is uncovered. Also
   * asked at the next action, for a navigation that changed nothing (no state event follows).
   */
  private static _screenHold: (() => void) | null = null;
  private static _endHold: (() => void) | null = null;

  static get isBusy(): boolean {
    return DappDialogRouter._open;
  }

  /** Forgets the open action: its sheet or dialog was closed with the session. */
  static endSession(): void {
    DappDialogRouter._endHold?.();
    DappDialogRouter._open = false;
  }

  static async route(
    page: DappPageContext,
    protocol: DappProtocol,
    controller: DappController,
  ): Promise<boolean> {
    if (!isDappAction(protocol.action)) return false;
    if (!page.trusted || !speaksForMiniApp(page.openedUrl, page.senderUrl)) {
      console.log(`[DappRouter] 忽略非本Dapp页面的请求: ${protocol.action}`);
      return false;
    }
    DappDialogRouter._screenHold?.();
    if (DappDialogRouter._open) {
      console.log(`[DappRouter] 已有请求在处理中，忽略: ${protocol.action}`);
      return false;
    }
    switch (protocol.action) {
      case 'chat':
        return DappDialogRouter._chat(protocol);
      case 'friend':
        return DappDialogRouter._friend(protocol);
      default:
        break;
    }
    DappDialogRouter._open = true;
    try {
      switch (protocol.action) {
        case 'collect':
          return await DappDialogRouter._collect(page, controller);
        case 'pay':
          return await DappDialogRouter._pay(protocol);
        case 'userinfo':
          return await DappDialogRouter._userInfo(page, protocol);
        case 'confirm':
          return await DappDialogRouter._confirm(page, protocol);
        case 'alert':
          return DappDialogRouter._alert(page, protocol);
      }
      return false;
    } finally {
      if (protocol.action !== 'alert') DappDialogRouter._open = false;
    }
  }

  /**
   * Screens open on the app's own navigator, also from inside a hosted page. The guard holds
   * while the opened screen covers the page: a page asking in a loop opens one screen.
   */
  private static _navigate(route: string, params: Record<string, unknown>): void {
    if (!navigatorKey.isReady()) return;
    const below = navigatorKey.getCurrentRoute()?.key;
    navigatorKey.navigate(...([route, params] as never as [never]));
    if (below === undefined) return;
    DappDialogRouter._open = true;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      DappDialogRouter._screenHold = null;
      DappDialogRouter._endHold = null;
      stop();
      stopSession();
      DappDialogRouter._open = false;
    };
    const uncovered = () => {
      if (!navigatorKey.isReady()) return true;
      const state = navigatorKey.getRootState();
      return navigatorKey.getCurrentRoute()?.key === below || !hasRoute(state, below);
    };
    const stop = navigatorKey.addListener('state', () => {
      if (uncovered()) release();
    });
    const stopSession = UserSession.onEnd(release);
    DappDialogRouter._screenHold = () => {
      if (uncovered()) release();
    };
    DappDialogRouter._endHold = release;
  }

  private static _chat(p: DappProtocol): boolean {
    const raw = param(p, 'conversationId');
    const id = raw === undefined ? null : protocolId(raw);
    // Conversation 0 is no conversation: an unreadable id opens nothing.
    if (!isPositiveId(id)) return false;
    DappDialogRouter._navigate('/chat_room', {
      conversationId: id,
      name: param(p, 'name') ?? '聊天',
      isGroup: param(p, 'isGroup') === 'true',
    });
    return true;
  }

  private static _friend(p: DappProtocol): boolean {
    const raw = param(p, 'userId');
    const id = raw === undefined ? null : protocolId(raw);
    if (id === null) return false;
    DappDialogRouter._navigate('/user_profile', { userId: id });
    return true;
  }

  private static async _collect(page: DappPageContext, controller: DappController) {
    const yes = await showCollectDialog(page.title);
    if (!yes) return false;
    controller.addFavorite(newDappItem(page.title, page.openedUrl));
    GlobalToast.success('已添加到收藏');
    return true;
  }

  private static async _pay(p: DappProtocol): Promise<boolean> {
    // The page's "title" never heads the sheet: a mini-app cannot word the payment prompt.
    const params = new PaymentParams(param(p, 'orderId') ?? '', param(p, 'amount') ?? '0.00');
    return (await PaymentBottomSheet.show(params)) === 'success';
  }

  private static async _userInfo(page: DappPageContext, p: DappProtocol): Promise<boolean> {
    const name = param(p, 'dappName') ?? param(p, 'name') ?? 'DApp';
    const callback = param(p, 'callback') ?? param(p, 'callbackUrl') ?? '';
    // The record goes only back to the mini-app itself, over https (http on loopback).
    if (!isOwnCallback(page.openedUrl, callback)) {
      console.log('[DappRouter] 回调地址不属于本Dapp，忽略用户信息请求');
      return false;
    }
    const featured = isFeatured(page.senderUrl);
    const answer = await UserInfoAuthBottomSheet.show({
      dappName: name,
      title: featured ? name : `${name}请求获取您的信息`,
      isFeatured: featured,
    });
    if (answer !== 'success') return false;
    try {
      const address = callbackWithData(callback, releasedUserRecord());
      // What is loaded is judged again: the appended query must not change where it goes.
      if (!isOwnCallback(page.openedUrl, address)) throw new Error('回调地址无效');
      page.webView.loadUrl(address);
    } catch (e) {
      console.log(`[DappRouter] 回调加载失败: ${String(e)}`);
      return false;
    }
    GlobalToast.success('用户信息已授权给Dapp');
    return true;
  }

  private static async _confirm(page: DappPageContext, p: DappProtocol): Promise<boolean> {
    const answer = await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) =>
        createElement(ProtocolDialog, {
          host: hostOf(page.senderUrl),
          title: param(p, 'title') ?? '确认',
          message: param(p, 'message') ?? '确定要执行此操作吗？',
          actions: [
            { label: param(p, 'cancelText') ?? '取消', onPress: () => close(false) },
            { label: param(p, 'confirmText') ?? '确定', onPress: () => close(true) },
          ],
        }),
    });
    return answer === true;
  }

  private static _alert(page: DappPageContext, p: DappProtocol): boolean {
    void showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) =>
        createElement(ProtocolDialog, {
          host: hostOf(page.senderUrl),
          title: param(p, 'title') ?? '提示',
          message: param(p, 'message') ?? '',
          actions: [{ label: param(p, 'buttonText') ?? '知道了', onPress: () => close(true) }],
        }),
    })
      .catch((e: unknown) => console.log(`[DappRouter] 提示框失败: ${String(e)}`))
      .finally(() => {
        DappDialogRouter._open = false;
      });
    return true;
  }
}

interface NavState {
  routes?: readonly { key?: string; state?: NavState }[];
}

/** Whether a route with the key is anywhere in the navigation state. */
function hasRoute(state: NavState | undefined, key: string): boolean {
  return !!state?.routes?.some((r) => r.key === key || hasRoute(r.state, key));
}

// The session's sheets close with it; the next session's first action must not find it busy.
AppOverlay.onSessionEnd(() => DappDialogRouter.endSession());

/** Whether the page is the featured mini-app's: its host is the featured address's host. */
export function isFeatured(pageUrl: string): boolean {
  const featured = originOf(AppConfig.featuredDappUrl);
  const page = originOf(pageUrl);
  return !!featured && !!page && featured.host === page.host && sameOrigin(featured, page);
}

/** "收藏Dapp": true on "确定". */
export async function showCollectDialog(title: string): Promise<boolean> {
  const answer = await showDialog<boolean>({
    barrierDismissible: true,
    builder: (close) =>
      createElement(ProtocolDialog, {
        host: null,
        title: '收藏Dapp',
        message: `确定收藏 "${title}" 吗？`,
        actions: [
          { label: '取消', onPress: () => close(false) },
          { label: '确定', onPress: () => close(true) },
        ],
      }),
  });
  return answer === true;
}
