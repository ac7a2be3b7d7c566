import { showDialog } from '../../../app/dialog_host';
import { AlertDialog } from '../../common/widgets/alert_dialog';

export interface ServerErrorDialogContent {
  title: string;
  content: string;
  button: string;
  /** The button's answer: true signs out. */
  answer: boolean;
  barrierDismissible: boolean;
}

/** What the server-error dialog says for an HTTP status and the reply's detail. */
export function serverErrorDialogContent(
  status: number,
  message: string | null | undefined,
): ServerErrorDialogContent {
  const given = message ?? null;
  if (status === 404) {
    return {
      title: '提示',
      content: given ?? '接口暂未开放',
      button: '关闭',
      answer: false,
      barrierDismissible: true,
    };
  }
  const exit = { title: '服务器错误', button: '退出', answer: true, barrierDismissible: false };
  if (status === 500) {
    return { ...exit, content: `服务器异常\n${given ?? '请联系管理员'}\n\n请稍后重试。` };
  }
  if (status === 503) {
    return { ...exit, content: `服务暂时不可用\n${given ?? '服务器正在维护中'}\n\n请稍后重试。` };
  }
  return {
    ...exit,
    content: `服务器异常（状态码: ${status}）\n${given ?? '未知错误'}\n\n请退出后重试。`,
  };
}

/** Resolves true to sign out, false to close, undefined when dismissed by a tap outside. */
export function showServerErrorDialog(
  status: number,
  message?: string | null,
): Promise<boolean | undefined> {
  const c = serverErrorDialogContent(status, message);
  return showDialog<boolean>({
    barrierDismissible: c.barrierDismissible,
    builder: (close) => (
      <AlertDialog
        title={c.title}
        content={c.content}
        actions={[{ label: c.button, onPress: () => close(c.answer) }]}
      />
    ),
  });
}

/** The expired or missing permission; its only answer is to sign out. */
export function showPermissionDeniedDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>({
    barrierDismissible: false,
    builder: (close) => (
      <AlertDialog
        title="权限不足"
        content="登录过期或您没有使用权限，请重新登录后使用。"
        actions={[{ label: '退出', onPress: () => close(true) }]}
      />
    ),
  });
}

/** Resolves true to sign out, false to stay, undefined when dismissed by a tap outside. */
export function showLogoutConfirmationDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>({
    barrierDismissible: true,
    builder: (close) => (
      <AlertDialog
        title="确认退出"
        content="确定要退出登录吗？退出后需要重新登录才能使用。"
        actions={[
          { label: '取消', onPress: () => close(false) },
          { label: '确定', onPress: () => close(true) },
        ]}
      />
    ),
  });
}
