/*
 * Reads the promotion scheme's settings out of the shared envelope, keeping the price as text and
 * the two thresholds as whole numbers.
 */
import { twoDecimalField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import { intField, type JsonObject } from './strict_fields';

/** The scheme's price and upgrade thresholds. */
export interface PromotionConfigVO {
  openPromotionAmount: string;
  promoterToAmbassadorCount: number;
  ambassadorToGlobalCount: number;
}

export function promotionConfigFromJson(json: JsonObject): PromotionConfigVO {
  // A number such as 99.5 becomes "99.50", while a text price stays as sent. A missing threshold
  // reads as 0, so 0 does not prove that the server set one.
  return {
    openPromotionAmount: twoDecimalField(json, 'openPromotionAmount'),
    promoterToAmbassadorCount: intField(json, 'promoterToAmbassadorCount', 0),
    ambassadorToGlobalCount: intField(json, 'ambassadorToGlobalCount', 0),
  };
}

export function promotionConfigToJson(vo: PromotionConfigVO): JsonObject {
  return { ...vo };
}

export type PromotionConfigResponse = PromotionEnvelope<PromotionConfigVO>;

export const promotionConfigResponseFromJson = (raw: unknown): PromotionConfigResponse =>
  envelopeFromJson(raw, promotionConfigFromJson);
