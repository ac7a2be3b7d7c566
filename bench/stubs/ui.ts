// The REST client reaches screens (toasts, dialogs, navigation) only on errors; benchmarks
// under plain Node stand in for them with nothing.
export const navigatorKey = { isReady: () => false };
export const resetTo = (): boolean => false;
export const canShowDialog = (): boolean => false;
export const showServerErrorDialog = (): Promise<undefined> => Promise.resolve(undefined);
export const showPermissionDeniedDialog = (): Promise<undefined> => Promise.resolve(undefined);
export const GlobalToast = { show: (): void => undefined, showError: (): void => undefined };
