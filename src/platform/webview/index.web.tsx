import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { noteFrameOpened } from '../webview_store';
import {
  type AppWebViewComponent,
  type AppWebViewProps,
  CLIPBOARD_GESTURE_MS,
  clipboardText,
  MAX_MESSAGE_CHARS,
  type WebViewController,
} from './types';

export * from './types';

interface UserActivation {
  isActive: boolean;
}

function userActivation(): UserActivation | null {
  return (navigator as Navigator & { userActivation?: UserActivation }).userActivation ?? null;
}

/**
 * The web build's web view: an iframe. A framed page cannot be steered or read by its host, so
 * it asks for actions by posting them (`parent.postMessage("ovra://…", "*")`, or
 * {"channel": "AppClipboard", "text"}), and the sender's origin is read from the message event.
 *
 * The host cannot read where a cross-origin frame went: a load it did not start itself is
 * reported as an unknown page. A touch inside the frame moves the focus into it, which the host
 * sees as its own window losing focus to the frame: that, within a second, is the only gesture
 * a clipboard write counts as.
 */
export const AppWebView: AppWebViewComponent = forwardRef<WebViewController, AppWebViewProps>(
  function AppWebView(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const [src, setSrc] = useState(props.url);
    const current = useRef(props.url);
    /** Whether the host started the load whose `load` event comes next. */
    const hostLoad = useRef(true);
    /** Whether the frame shows a document the host loaded (else one it cannot name). */
    const known = useRef(true);
    const handlers = useRef(props);
    const frameTouchAt = useRef<number | null>(null);
    useEffect(() => {
      handlers.current = props;
    });

    const start = (url: string) => {
      current.current = url;
      hostLoad.current = true;
      handlers.current.onPageStarted?.(url);
      handlers.current.onProgress?.(10);
      handlers.current.onCanGoBack?.(false);
    };

    useImperativeHandle(ref, () => ({
      loadUrl(url: string) {
        const el = frame.current;
        if (!el) throw new Error('网页视图已关闭');
        start(url);
        setSrc(url);
        // The same address again is no change of state: navigate the element directly.
        if (el.src === url) el.src = url;
      },
      reload() {
        const el = frame.current;
        if (!el) throw new Error('网页视图已关闭');
        // What is shown: a document the host cannot name cannot be loaded again by name.
        if (!known.current) throw new Error('无法刷新未知页面');
        start(current.current);
        el.src = current.current;
      },
      goBack() {
        // A cross-origin frame's history is not the host's to walk.
      },
    }));

    useEffect(() => {
      noteFrameOpened();
      start(props.url);
      // Only the first address; later loads come through the controller.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useEffect(() => {
      // Focus leaving the host for this frame is a touch inside it (or a key into it).
      const onBlur = () => {
        if (frame.current && document.activeElement === frame.current) {
          frameTouchAt.current = Date.now();
        }
      };
      const onMessage = (e: MessageEvent) => {
        // Who sent it first: nothing of a message from elsewhere is read.
        if (!frame.current || e.source !== frame.current.contentWindow) return;
        const sender = e.origin;
        const { acceptsSender } = handlers.current;
        if (acceptsSender && !acceptsSender(sender)) return;
        const data: unknown = e.data;
        if (typeof data === 'string') {
          if (data.length > MAX_MESSAGE_CHARS || data.startsWith('{')) return;
          handlers.current.onForeignAddress(data, sender);
          return;
        }
        const text = clipboardText(data);
        if (text === null || text.length > MAX_MESSAGE_CHARS) return;
        const at = frameTouchAt.current;
        const gesture =
          at !== null &&
          Date.now() - at <= CLIPBOARD_GESTURE_MS &&
          (userActivation()?.isActive ?? true);
        frameTouchAt.current = null;
        // The focus comes back to the host, so the next touch in the frame is seen again.
        frame.current.blur();
        if (document.activeElement === frame.current) window.focus();
        handlers.current.onClipboard?.(text, sender, gesture);
      };
      window.addEventListener('blur', onBlur);
      window.addEventListener('message', onMessage);
      return () => {
        window.removeEventListener('blur', onBlur);
        window.removeEventListener('message', onMessage);
      };
    }, []);

    return (
      <View style={styles.fill} testID={props.testID}>
        {createElement('iframe', {
          ref: frame,
          src,
          title: 'dapp',
          style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
          referrerPolicy: 'no-referrer',
          // Its own origin and scripts, but no way to steer the app's page or hand an address
          // to another app (mailto:, custom schemes).
          sandbox: 'allow-scripts allow-same-origin allow-forms',
          // Cookies and storage of a partition of this document's own, never the browser
          // profile's: what one user's mini-app stored is not there for the next.
          credentialless: '',
          onLoad: () => {
            handlers.current.onProgress?.(100);
            if (hostLoad.current) {
              hostLoad.current = false;
              known.current = true;
              handlers.current.onPageFinished?.(current.current, '');
              return;
            }
            known.current = false;
            handlers.current.onUnknownPage?.();
          },
        })}
      </View>
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
