import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export { SettingsPage } from './settings_page';

export function ProfileSettingsPage() {
  return <PlaceholderPage title="个人资料" />;
}

export function UserProfilePage({ userId }: { userId: number }) {
  return <PlaceholderPage title={`用户 ${userId}`} />;
}

export function MyQrCodePage() {
  return <PlaceholderPage title="我的二维码" />;
}

export function PromotionPage() {
  return <PlaceholderPage title="推广中心" />;
}

export function EquityPage() {
  return <PlaceholderPage title="激励权益" />;
}

export function EquityLogPage() {
  return <PlaceholderPage title="权益记录" />;
}

export function HoldingPage() {
  return <PlaceholderPage title="资产包" />;
}

export function ApplicationRecordPage() {
  return <PlaceholderPage title="申请记录" />;
}

export function EarningsDetailPage() {
  return <PlaceholderPage title="收益明细" />;
}
