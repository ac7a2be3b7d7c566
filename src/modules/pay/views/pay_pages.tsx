import { StyleSheet, Text } from 'react-native';

import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function AccountDetailPage() {
  return <PlaceholderPage title="我的账户" />;
}

export function TransactionLogPage() {
  return <PlaceholderPage title="交易记录" />;
}

export function TransferPage({
  targetName,
  targetAccountNo,
}: {
  targetName?: string;
  targetAccountNo?: string;
}) {
  return (
    <PlaceholderPage title="转账">
      {targetName || targetAccountNo ? (
        <Text style={styles.meta}>
          {[targetName, targetAccountNo].filter((v) => !!v).join(' · ')}
        </Text>
      ) : null}
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({ meta: { fontSize: 13, color: '#9E9E9E' } });
