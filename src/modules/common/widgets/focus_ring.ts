import type { TextStyle } from 'react-native';

/** Text fields draw their own focus look; only the browser adds a ring of its own. */
export const NO_FOCUS_RING: TextStyle = {};
