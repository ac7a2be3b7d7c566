import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type AppWebViewComponent,
  type AppWebViewProps,
  clipboardText,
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
 * A touch in the frame reaches the host as the browser's user activation, which stands for the
 * gesture a clipboard write needs.
 */
export const AppWebView: AppWebViewComponent = forwardRef<WebViewController, AppWebViewProps>(
  function AppWebView(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const [src, setSrc] = useState(props.url);
    const current = useRef(props.url);
    const handlers = useRef(props);
    const gestureUsed = useRef(false);
    useEffect(() => {
      handlers.current = props;
    });

    const start = (url: string) => {
      current.current = url;
      handlers.current.onPageStarted?.(url);
      handlers.current.onProgress?.(10);
      handlers.current.onCanGoBack?.(false);
    };

    useImperativeHandle(ref, () => ({
      loadUrl(url: string) {
        start(url);
        setSrc(url);
        if (frame.current && frame.current.src === url) frame.current.src = url;
      },
      reload() {
        const el = frame.current;
        if (!el) throw new Error('网页视图已关闭');
        start(current.current);
        el.src = el.src;
      },
      goBack() {
        // A cross-origin frame's history is not the host's to walk.
      },
    }));

    useEffect(() => {
      start(props.url);
      // Only the first address; later loads come through the controller.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useEffect(() => {
      let rearm: ReturnType<typeof setInterval> | null = null;
      const onMessage = (e: MessageEvent) => {
        if (!frame.current || e.source !== frame.current.contentWindow) return;
        const sender = e.origin;
        if (typeof e.data === 'string' && !e.data.startsWith('{')) {
          handlers.current.onForeignAddress(e.data, sender);
          return;
        }
        const text = clipboardText(e.data);
        if (text === null) return;
        const active = userActivation()?.isActive ?? false;
        const gesture = active && !gestureUsed.current;
        if (gesture) {
          gestureUsed.current = true;
          // The next touch re-arms it, once the browser's activation of this one has lapsed.
          rearm ??= setInterval(() => {
            if (userActivation()?.isActive) return;
            gestureUsed.current = false;
            if (rearm) clearInterval(rearm);
            rearm = null;
          }, 100);
        }
        handlers.current.onClipboard?.(text, sender, gesture);
      };
      window.addEventListener('message', onMessage);
      return () => {
        window.removeEventListener('message', onMessage);
        if (rearm) clearInterval(rearm);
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
          onLoad: () => {
            handlers.current.onProgress?.(100);
            handlers.current.onPageFinished?.(current.current, '');
          },
        })}
      </View>
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
