import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';

/**
 * Runs a group operation after its picker has closed and reports over the screen beneath: the
 * success text, else the failure text with the server's reason when there is one.
 */
export async function reportGroupAction(
  action: () => Promise<boolean>,
  success: string,
  failure: string,
): Promise<void> {
  try {
    if (await action()) GlobalToast.success(success);
    else GlobalToast.error(failure);
  } catch (e) {
    GlobalToast.error(`${failure}: ${userMessage(e)}`);
  }
}
