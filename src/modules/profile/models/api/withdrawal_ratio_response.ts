import { isPositiveAmount } from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { lenientDecimalField, listField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import { type JsonObject, UnreadableReplyError } from './strict_fields';

/** One server payout level; decimals are decimal text. */
export interface WithdrawalLevelVO {
  threshold: string;
  ratio: string;
}

/** One payout tier as the client uses it; the tier number counts from 1. */
export interface WithdrawalLevel {
  threshold: string;
  ratio: string;
  tier: number;
}

export interface WithdrawalRatioVO {
  withdrawableAmount: string;
  initRatio: string;
  levels: WithdrawalLevelVO[];
}

export function withdrawalRatioFromJson(json: JsonObject): WithdrawalRatioVO {
  const levels = listField(json, 'levels').map((e): WithdrawalLevelVO => {
    if (e === null) return { threshold: '0', ratio: '0' };
    if (!isJsonObject(e)) throw new UnreadableReplyError('levels', '对象数组');
    return {
      threshold: lenientDecimalField(e, 'threshold'),
      ratio: lenientDecimalField(e, 'ratio'),
    };
  });
  return {
    withdrawableAmount: lenientDecimalField(json, 'withdrawableAmount'),
    initRatio: lenientDecimalField(json, 'initRatio'),
    levels,
  };
}

/**
 * Tier 1 from 0 at the initial ratio (when there are levels or that ratio is positive), then the
 * server's levels in the server's order; nothing is sorted, merged or filtered.
 */
export function availableLevels(vo: WithdrawalRatioVO): WithdrawalLevel[] {
  const tiers: WithdrawalLevel[] = [];
  if (vo.levels.length > 0 || isPositiveAmount(vo.initRatio)) {
    tiers.push({ threshold: '0', ratio: vo.initRatio, tier: 1 });
  }
  vo.levels.forEach((l, i) => tiers.push({ threshold: l.threshold, ratio: l.ratio, tier: i + 2 }));
  return tiers;
}

export type WithdrawalRatioResponse = PromotionEnvelope<WithdrawalRatioVO>;

export const withdrawalRatioResponseFromJson = (raw: unknown): WithdrawalRatioResponse =>
  envelopeFromJson(raw, withdrawalRatioFromJson);
