import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export { TransactionLogPage } from './transaction_log_page';
export { TransferPage } from './transfer_page';

export function AccountDetailPage() {
  return <PlaceholderPage title="我的账户" />;
}
