import { intField, type JsonObject, objectField, requireReply, textField } from './strict_fields';

/** The reply envelope of the promotion calls; `data` is none when the reply carries none. */
export interface PromotionEnvelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

export function envelopeFromJson<T>(
  raw: unknown,
  payload: (json: JsonObject) => T,
): PromotionEnvelope<T> {
  const json = requireReply(raw);
  const data = objectField(json, 'data');
  return {
    code: intField(json, 'code', 0),
    msg: textField(json, 'msg'),
    data: data ? payload(data) : null,
  };
}

export function envelopeToJson<T>(
  env: PromotionEnvelope<T>,
  payload: (vo: T) => JsonObject,
): JsonObject {
  return { code: env.code, msg: env.msg, data: env.data === null ? null : payload(env.data) };
}

/** A reply with no payload: "data" is ignored, only the code and message are read. */
export function bareEnvelopeFromJson(raw: unknown): PromotionEnvelope<null> {
  const json = requireReply(raw);
  return { code: intField(json, 'code', 0), msg: textField(json, 'msg'), data: null };
}
