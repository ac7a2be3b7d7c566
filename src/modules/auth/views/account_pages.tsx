/*
 * Exports three account screens, each a placeholder page that differs only in its title.
 */
import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function RegisterPage() {
  return <PlaceholderPage title="注册账号" />;
}

export function ResetPasswordPage() {
  return <PlaceholderPage title="重置密码" />;
}

export function ChangePasswordPage() {
  return <PlaceholderPage title="修改密码" />;
}
