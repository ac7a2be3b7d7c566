import { ChangeNotifier } from '../../common/change_notifier';

/** One full-screen mini-app window. */
export interface DappWindow {
  id: string;
  url: string;
  title: string;
}

/** The open mini-app windows. */
export class DappWindowManager extends ChangeNotifier {
  windows: DappWindow[] = [];
}
