import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export { ApplicationRecordPage } from './application_record_page';
export { EarningsDetailPage } from './earnings_detail_page';
export { EquityLogPage } from './equity_log_page';
export { EquityPage } from './equity_page';
export { HoldingPage } from './holding_page';
export { SettingsPage } from './settings_page';

export function PromotionPage() {
  return <PlaceholderPage title="推广中心" />;
}
