import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function ScanPage() {
  return <PlaceholderPage title="扫一扫" />;
}
