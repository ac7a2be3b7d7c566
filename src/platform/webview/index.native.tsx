/*
 * Wraps react-native-webview in a component that pages drive through a ref and hear from through
 * props. Requests are sorted by navigationDecision before they load, and load events update the
 * remembered address before they are passed on. Clipboard text comes from the injected script to
 * onMessage, which checks the nonce and compares the time of the last touch. Address and touch
 * time are refs, so changing them causes no render.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { random, uuidV4 } from '../crypto';
import { clipboardBridgeScript, navigationDecision, signedClipboardText } from './native_bridge';
import {
  type AppWebViewComponent,
  type AppWebViewProps,
  CLIPBOARD_GESTURE_MS,
  type WebViewController,
} from './types';

export * from './types';

/**
 * The platform's web view. Every navigation that is not a web page stops here and goes to
 * `onForeignAddress` (nothing launches another app); clipboard writes come through the bridge
 * script, counted as the user's only within a second of a touch, once per touch.
 */
export const AppWebView: AppWebViewComponent = forwardRef<WebViewController, AppWebViewProps>(
  function AppWebView(props, ref) {
    const view = useRef<WebView>(null);
    // Address from the latest load event, handed to onForeignAddress as the document that asked.
    // It starts as the first url, so a request made before any load event has a sender too.
    const current = useRef(props.url);
    const touchedAt = useRef<number | null>(null);
    const [source] = [{ uri: props.url, headers: props.headers }];
    // Made once per mounted view. The injected script and onMessage must hold the same value: a
    // new nonce on each render would make messages from an already loaded page fail the check.
    const [nonce] = useState(() => uuidV4(random));

    useImperativeHandle(ref, () => ({
      loadUrl(url: string) {
        // JSON.stringify turns the address into a quoted literal, so quotes or backslashes in it
        // cannot end the string early. Navigating from inside the page does not send the first
        // load's headers again.
        const script = `window.location.href = ${JSON.stringify(url)}; true;`;
        view.current?.injectJavaScript(script);
      },
      reload() {
        if (!view.current) throw new Error('网页视图已关闭');
        view.current.reload();
      },
      goBack() {
        view.current?.goBack();
      },
    }));

    const onRequest = (req: ShouldStartLoadRequest) => {
      const decision = navigationDecision(req);
      if (decision === 'load') return true;
      if (decision === 'foreign') props.onForeignAddress(req.url, current.current);
      else console.log('[WebView] 已拒绝子框架或超长的请求');
      // False cancels the load for foreign addresses too: the callback has been told, and the view
      // stays on its page.
      return false;
    };

    return (
      <View
        style={styles.fill}
        testID={props.testID}
        onTouchStart={() => {
          touchedAt.current = Date.now();
        }}
      >
        <WebView
          ref={view}
          source={source}
          originWhitelist={['*']}
          javaScriptEnabled
          cacheEnabled={false}
          cacheMode="LOAD_NO_CACHE"
          incognito={false}
          style={styles.page}
          injectedJavaScript={clipboardBridgeScript(nonce)}
          injectedJavaScriptForMainFrameOnly
          onShouldStartLoadWithRequest={onRequest}
          onLoadStart={(e) => {
            // Set before the callbacks run, so a foreign address asked for from now on is
            // attributed to the new document.
            current.current = e.nativeEvent.url;
            props.onPageStarted?.(e.nativeEvent.url);
            props.onCanGoBack?.(e.nativeEvent.canGoBack);
          }}
          onLoadProgress={(e) => props.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
          onLoadEnd={(e) => {
            current.current = e.nativeEvent.url;
            props.onPageFinished?.(e.nativeEvent.url, e.nativeEvent.title ?? '');
            props.onCanGoBack?.(e.nativeEvent.canGoBack);
          }}
          onMessage={(e) => {
            const text = signedClipboardText(e.nativeEvent.data, nonce);
            if (text === null) return;
            const at = touchedAt.current;
            // A touch at 5000 ms covers a write at 6000 but not one at 6001; with no touch yet,
            // nothing counts.
            const gesture = at !== null && Date.now() - at <= CLIPBOARD_GESTURE_MS;
            // A counted touch is spent, so a second write needs a new one. An expired touch can
            // stay, as it only gets older.
            if (gesture) touchedAt.current = null;
            props.onClipboard?.(text, e.nativeEvent.url, gesture);
          }}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
