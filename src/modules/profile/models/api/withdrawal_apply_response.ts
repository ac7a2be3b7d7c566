/*
 * Types the reply to a withdrawal application as an envelope that carries no data.
 */
import { bareEnvelopeFromJson, type PromotionEnvelope } from './promotion_envelope';

export type WithdrawalApplyResponse = PromotionEnvelope<null>;

export const withdrawalApplyResponseFromJson = (raw: unknown): WithdrawalApplyResponse =>
  bareEnvelopeFromJson(raw);
