import { registerTestHandle } from '../../../platform/test_hooks';
import { PinInputDialog } from './pin_input_dialog';

// Browser tests ask for the pay password as a paying screen would: `__ovra.payPin()` resolves
// with what the entry gave (the digits, or null).
registerTestHandle('payPin', () => PinInputDialog.show({ isShown: () => true }));
