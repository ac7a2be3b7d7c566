// Browser-test registrations mean nothing under plain Node.
export const testHooksEnabled = false;
export function registerTestHandle(): void {}
export function registerTestStage(): void {}
