/*
 * Reads the user's promotion standing out of the shared envelope. Two key lists drive the reading
 * of the whole-number and text fields, and the withdrawable amount is read apart because it has
 * its own rounding rule.
 */
import { withdrawableField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import { intField, type JsonObject, textField } from './strict_fields';

/** The signed-in user's standing in the promotion scheme. */
export interface PromotionDetailVO {
  promotionLevel: number;
  promotionLevelName: string;
  promotionTime: string;
  ambassadorTime: string;
  globalAmbassadorTime: string;
  directCount: number;
  directActivatedCount: number;
  directPromoterCount: number;
  directPromoterActivatedCount: number;
  directAmbassadorCount: number;
  directAmbassadorActivatedCount: number;
  lastDirectTime: string;
  teamCount: number;
  teamActivatedCount: number;
  teamPromoterCount: number;
  teamPromoterActivatedCount: number;
  /**
   * Cut to cents when sent as a number: 9.999 reads "9.99", where rounding would promise "10.00".
   */
  withdrawableAmount: string;
  promotionCode: string;
  promotionStatus: number;
  promotionStatusName: string;
  promotionOrderId: string;
}

/**
 * A new whole-number field needs its name here as well as in the interface. `as const` keeps the
 * exact names, so a field missing from both lists makes the return in `promotionDetailFromJson`
 * fail to compile.
 */
const INT_KEYS = [
  'promotionLevel',
  'directCount',
  'directActivatedCount',
  'directPromoterCount',
  'directPromoterActivatedCount',
  'directAmbassadorCount',
  'directAmbassadorActivatedCount',
  'teamCount',
  'teamActivatedCount',
  'teamPromoterCount',
  'teamPromoterActivatedCount',
  'promotionStatus',
] as const;

const TEXT_KEYS = [
  'promotionLevelName',
  'promotionTime',
  'ambassadorTime',
  'globalAmbassadorTime',
  'lastDirectTime',
  'promotionCode',
  'promotionStatusName',
  'promotionOrderId',
] as const;

export function promotionDetailFromJson(json: JsonObject): PromotionDetailVO {
  const ints = Object.fromEntries(INT_KEYS.map((k) => [k, intField(json, k, 0)]));
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, textField(json, k)]));
  // `Object.fromEntries` forgets which keys it was given; the casts restore them from the lists,
  // so the spreads can be checked against the interface.
  return {
    ...(ints as Record<(typeof INT_KEYS)[number], number>),
    ...(texts as Record<(typeof TEXT_KEYS)[number], string>),
    withdrawableAmount: withdrawableField(json, 'withdrawableAmount'),
  };
}

export function promotionDetailToJson(vo: PromotionDetailVO): JsonObject {
  return { ...vo };
}

export type PromotionDetailResponse = PromotionEnvelope<PromotionDetailVO>;

export const promotionDetailResponseFromJson = (raw: unknown): PromotionDetailResponse =>
  envelopeFromJson(raw, promotionDetailFromJson);
