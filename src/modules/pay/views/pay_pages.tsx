export { AccountDetailPage } from './account_detail_page';
export { TransactionLogPage } from './transaction_log_page';
export { TransferPage } from './transfer_page';
