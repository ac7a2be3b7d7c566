/*
 * Turns the equity detail reply into a typed summary. The envelope is read first, then `data` when
 * there is one; missing or null fields take defaults, while a value of the wrong kind throws and
 * the caller gets no partial result.
 */
import { intField, type JsonObject, objectField, requireReply, textField } from './strict_fields';

/** The user's incentive-equity summary. */
export interface EquityDetailVO {
  equityShares: number;
  equityTotalGranted: number;
  promotionLevel: number;
  promotionLevelName: string;
  directPromoterCount: number;
  teamCount: number;
  directPromoterActivatedCount: number;
  teamActivatedCount: number;
  computingPower: number;
}

/**
 * Holds the same values that `equityDetailFromJson` gives for an object without fields. It is one
 * shared object, so copy it before changing anything.
 */
export const EMPTY_EQUITY_DETAIL: EquityDetailVO = {
  equityShares: 0,
  equityTotalGranted: 0,
  promotionLevel: 0,
  promotionLevelName: '',
  directPromoterCount: 0,
  teamCount: 0,
  directPromoterActivatedCount: 0,
  teamActivatedCount: 0,
  computingPower: 0,
};

export function equityDetailFromJson(json: JsonObject): EquityDetailVO {
  // The counts must be whole JSON numbers: 12.5 or the text "12" throws and loses the whole
  // summary, whereas a missing count reads as 0.
  return {
    equityShares: intField(json, 'equityShares', 0),
    equityTotalGranted: intField(json, 'equityTotalGranted', 0),
    promotionLevel: intField(json, 'promotionLevel', 0),
    promotionLevelName: textField(json, 'promotionLevelName'),
    directPromoterCount: intField(json, 'directPromoterCount', 0),
    teamCount: intField(json, 'teamCount', 0),
    directPromoterActivatedCount: intField(json, 'directPromoterActivatedCount', 0),
    teamActivatedCount: intField(json, 'teamActivatedCount', 0),
    computingPower: intField(json, 'computingPower', 0),
  };
}

export function equityDetailToJson(vo: EquityDetailVO): JsonObject {
  return { ...vo };
}

export interface EquityDetailResponse {
  code: number;
  msg: string;
  /**
   * Null both for an empty reply and for an envelope without `data`; `empty` tells the two apart.
   */
  data: EquityDetailVO | null;
  /** The server sent an HTTP 200 with nothing in it. */
  empty: boolean;
}

/** Also reads the missing reply of an empty HTTP 200, as code 0 without data. */
export function equityDetailResponseFromJson(raw: unknown): EquityDetailResponse {
  // Has to come before `requireReply`, which throws on null and undefined.
  if (raw === undefined || raw === null) return { code: 0, msg: '', data: null, empty: true };
  const json = requireReply(raw);
  const data = objectField(json, 'data');
  return {
    code: intField(json, 'code', 0),
    msg: textField(json, 'msg'),
    data: data ? equityDetailFromJson(data) : null,
    empty: false,
  };
}
