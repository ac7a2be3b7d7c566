import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type {
  AppWebViewComponent,
  AppWebViewProps,
  WebViewController,
} from '../../src/platform/webview/types';

export * from '../../src/platform/webview/types';

/** What the shown web views were asked to do, and their pages' hooks for a test to drive. */
export const fakeWebViews = {
  /** The props of the last web view drawn. */
  last: null as AppWebViewProps | null,
  loads: [] as string[],
  reloads: 0,
  backs: 0,
  reset() {
    this.last = null;
    this.loads = [];
    this.reloads = 0;
    this.backs = 0;
  },
};

/** A web view that loads nothing: a test plays the page through `fakeWebViews.last`. */
export const AppWebView: AppWebViewComponent = forwardRef<WebViewController, AppWebViewProps>(
  function FakeWebView(props, ref) {
    useEffect(() => {
      fakeWebViews.last = props;
    });
    useImperativeHandle(ref, () => ({
      loadUrl: (url) => {
        fakeWebViews.loads.push(url);
      },
      reload: () => {
        fakeWebViews.reloads++;
      },
      goBack: () => {
        fakeWebViews.backs++;
      },
    }));
    return <View testID={props.testID} />;
  },
);
