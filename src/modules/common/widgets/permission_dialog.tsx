import { showDialog } from '../../../app/dialog_host';
import { permissions } from '../../../platform/permissions';
import { AlertDialog } from './alert_dialog';

/**
 * Tells the user that a refused permission stops what they asked for, and offers the app's
 * page in the system settings ("去设置"), where a permission the system no longer asks for can
 * still be granted.
 */
export async function showPermissionDialog(title: string, content: string): Promise<void> {
  try {
    await showDialog<void>({
      barrierDismissible: true,
      builder: (close) => (
        <AlertDialog
          title={title}
          content={content}
          actions={[
            { label: '取消', onPress: () => close() },
            {
              label: '去设置',
              onPress: () => {
                close();
                permissions
                  .openAppSettings()
                  .catch((e: unknown) => console.log(`⚠️ 无法打开系统设置: ${String(e)}`));
              },
            },
          ]}
        />
      ),
    });
  } catch (e) {
    console.log(`⚠️ 无法显示权限对话框: ${String(e)}`);
  }
}
