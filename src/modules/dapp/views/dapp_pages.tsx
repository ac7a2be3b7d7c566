import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { DappWindowManager } from '../controllers/dapp_window_manager';
import { DappWebviewPage } from './dapp_webview_page';

import { AppBar } from '../../common/widgets/app_bar';
import { DappPage } from './dapp_page';

export { DappPage };

/** The "/dapp" screen: the apps directory under a title bar with its way back. */
export function DappDirectoryPage() {
  return (
    <View style={styles.fill} testID="dapp-directory-page">
      <AppBar title="应用" />
      <DappPage />
    </View>
  );
}

/**
 * The "/dapp_webview" screen: one mini-app in hosted mode. `trusted` says whether the page may
 * reach the action bridge: an address the user typed or scanned never is.
 */
export function DappContainerPage({
  url,
  title,
  trusted,
}: {
  url: string;
  title: string;
  trusted: boolean;
}) {
  const navigation = useNavigation();
  return (
    <DappWebviewPage
      key={`dapp_${url}`}
      url={url}
      title={title}
      inContainer
      trusted={trusted}
      onClose={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/** One full-screen window of the window manager. */
export function DappFullScreenPage({ windowId }: { windowId: string }) {
  const manager = useController(DappWindowManager);
  const entry = manager.entry(windowId);
  if (!entry) {
    return (
      <View style={styles.gone}>
        <Text style={styles.goneText}>窗口已关闭</Text>
      </View>
    );
  }
  return (
    <DappWebviewPage
      url={entry.url}
      title={entry.name}
      inContainer
      trusted
      onClose={() => manager.closeWindow(entry.id)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  goneText: { color: '#9E9E9E' },
});
