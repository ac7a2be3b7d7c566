import type { ReactNode } from 'react';

/**
 * Shows its children only while open. On a phone the caller animates the change of size with
 * the platform's layout animation; the web build animates it here (size_collapse.web.tsx).
 */
export function SizeCollapse({
  open,
  children,
}: {
  open: boolean;
  duration?: number;
  testID?: string;
  children: ReactNode;
}) {
  return open ? children : null;
}
