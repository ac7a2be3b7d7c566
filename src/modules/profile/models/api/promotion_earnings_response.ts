/*
 * Reads the four earnings amounts out of the shared envelope and keeps them as text, so they need
 * converting before any arithmetic.
 */
import { sixDecimalField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import type { JsonObject } from './strict_fields';

/** The user's incentive earnings, in dollars. */
export interface PromotionEarningsVO {
  totalEarnings: string;
  withdrawableAmount: string;
  frozenAmount: string;
  withdrawAmount: string;
}

export function promotionEarningsFromJson(json: JsonObject): PromotionEarningsVO {
  // Six decimals apply to numbers only: 1.5 becomes "1.500000", but the text "1.5" stays "1.5". A
  // missing amount reads "0.000000", the same as a real zero.
  return {
    totalEarnings: sixDecimalField(json, 'totalEarnings'),
    withdrawableAmount: sixDecimalField(json, 'withdrawableAmount'),
    frozenAmount: sixDecimalField(json, 'frozenAmount'),
    withdrawAmount: sixDecimalField(json, 'withdrawAmount'),
  };
}

export function promotionEarningsToJson(vo: PromotionEarningsVO): JsonObject {
  return { ...vo };
}

export type PromotionEarningsResponse = PromotionEnvelope<PromotionEarningsVO>;

export const promotionEarningsResponseFromJson = (raw: unknown): PromotionEarningsResponse =>
  envelopeFromJson(raw, promotionEarningsFromJson);
