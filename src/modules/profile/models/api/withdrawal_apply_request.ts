import type { JsonObject } from './strict_fields';

/** A withdrawal application: the amount exactly as typed, as text, and the pay password. */
export interface WithdrawalApplyRequest {
  amount: string;
  payPassword: string;
}

export function withdrawalApplyRequestToJson(req: WithdrawalApplyRequest): JsonObject {
  return { amount: req.amount, payPassword: req.payPassword };
}
