import type { ReactNode } from 'react';
import { Keyboard, Pressable } from 'react-native';

/** A tap anywhere outside a field takes the focus away and hides the keyboard. */
export function DismissKeyboardArea({ children }: { children: ReactNode }) {
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}
