import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export { TransferPage } from './transfer_page';

export function AccountDetailPage() {
  return <PlaceholderPage title="我的账户" />;
}

export function TransactionLogPage() {
  return <PlaceholderPage title="交易记录" />;
}
