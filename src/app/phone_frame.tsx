import type { ReactNode } from 'react';

/** On a phone the app fills the screen; the web build narrows it (phone_frame.web.tsx). */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return children;
}

/** A phone's screen is the app's column: no width limit. */
export const PHONE_COLUMN_MAX_WIDTH = Number.POSITIVE_INFINITY;
