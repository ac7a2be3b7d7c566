// The web has no native animation driver; Animated would warn and fall back each time.
export const nativeDriver = false;
