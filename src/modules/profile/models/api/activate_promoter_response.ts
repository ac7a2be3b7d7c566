/*
 * Reads the activation reply in two layers: the shared envelope reader takes the outer code and
 * message, then `activatePromoterFromJson` reads the outcome nested in `data`. `resultDesc` turns
 * that outcome into the text for the user.
 */
import { activationAmountField, lenientTextField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import { intField, type JsonObject } from './strict_fields';

/** The outcome of an activation request; its codes travel inside "data". */
export interface ActivatePromoterVO {
  resultCode: number;
  resultMessage: string;
  orderNo: string;
  orderAmount: string;
  currentLevel: number;
  currentLevelName: string;
}

const RESULT_TEXTS: Record<number, string> = {
  200: '订单创建成功',
  4001: '您已是推广员，无需重复激活',
  4002: '您已是大使，无需激活',
  4003: '您有待支付的订单，可继续完成支付',
  4004: '账户不存在，请联系客服',
  4005: '系统账户不存在，请联系客服',
};

export function resultDesc(vo: ActivatePromoterVO): string {
  // A listed code wins over the server's message: 4003 gives its fixed text even when
  // `resultMessage` is filled. An unlisted code, such as the 0 read for a missing one, shows
  // `resultMessage`; `||` rather than `??` lets an empty message fall through to the general
  // failure text.
  return RESULT_TEXTS[vo.resultCode] ?? (vo.resultMessage || '订单创建失败，请稍后重试');
}

export function activatePromoterFromJson(json: JsonObject): ActivatePromoterVO {
  return {
    resultCode: intField(json, 'resultCode', 0),
    resultMessage: lenientTextField(json, 'resultMessage'),
    orderNo: lenientTextField(json, 'orderNo'),
    orderAmount: activationAmountField(json, 'orderAmount'),
    currentLevel: intField(json, 'currentLevel', 0),
    currentLevelName: lenientTextField(json, 'currentLevelName'),
  };
}

export function activatePromoterToJson(vo: ActivatePromoterVO): JsonObject {
  return { ...vo };
}

export type ActivatePromoterResponse = PromotionEnvelope<ActivatePromoterVO>;

export const activatePromoterResponseFromJson = (raw: unknown): ActivatePromoterResponse =>
  envelopeFromJson(raw, activatePromoterFromJson);
