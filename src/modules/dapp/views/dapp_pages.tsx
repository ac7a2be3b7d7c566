import { StyleSheet, Text } from 'react-native';

import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function DappPage() {
  return <PlaceholderPage title="应用" />;
}

/**
 * A mini-app's page. `trusted` says whether the page may reach the mini-app action bridge: an
 * address the user typed or scanned is never trusted.
 */
export function DappContainerPage({
  url,
  title,
}: {
  url: string;
  title: string;
  trusted: boolean;
}) {
  return (
    <PlaceholderPage title={title}>
      <Text style={styles.meta} numberOfLines={2}>
        {url}
      </Text>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({ meta: { fontSize: 13, color: '#9E9E9E' } });
