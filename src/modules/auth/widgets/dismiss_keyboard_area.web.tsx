import type { ReactNode } from 'react';
import { View } from 'react-native';

// A browser already moves the focus off a field on a click elsewhere; a pressable wrapper
// would also catch clicks on the fields themselves and blur them.
export function DismissKeyboardArea({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
