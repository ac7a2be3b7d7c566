export { ApplicationRecordPage } from './application_record_page';
export { EarningsDetailPage } from './earnings_detail_page';
export { EquityLogPage } from './equity_log_page';
export { EquityPage } from './equity_page';
export { HoldingPage } from './holding_page';
export { PromotionPage } from './promotion_page';
export { SettingsPage } from './settings_page';
