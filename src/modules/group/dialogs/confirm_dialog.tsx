import { showDialog } from '../../../app/dialog_host';
import { AlertDialog } from '../../common/widgets/alert_dialog';

/**
 * "取消" and a red "确定"; true only for "确定" (a tap outside answers nothing). A screen
 * without a dialog host answers no.
 */
export async function confirmDestructive(title: string, content: string): Promise<boolean> {
  try {
    const answer = await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) => (
        <AlertDialog
          title={title}
          content={content}
          actions={[
            { label: '取消', onPress: () => close(false) },
            { label: '确定', onPress: () => close(true), destructive: true },
          ]}
        />
      ),
    });
    return answer === true;
  } catch (e) {
    console.warn(`无法显示对话框: ${String(e)}`);
    return false;
  }
}
