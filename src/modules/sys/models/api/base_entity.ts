/*
 * Holds the audit fields shared by the backend records, with one function to read them from JSON
 * and one to write them back. Reading is strict: an absent value becomes null, but one of the
 * wrong kind throws.
 */
import { type JsonObject, readObject, readText } from './json_rules';

/** The audit fields every backend entity starts with, in this order. */
export interface BaseEntityFields {
  createBy: string | null;
  createTime: string | null;
  updateBy: string | null;
  updateTime: string | null;
  remark: string | null;
  params: JsonObject | null;
  beginTime: string | null;
  endTime: string | null;
}

export function readBaseEntity(json: JsonObject): BaseEntityFields {
  return {
    createBy: readText(json, 'createBy'),
    createTime: readText(json, 'createTime'),
    updateBy: readText(json, 'updateBy'),
    updateTime: readText(json, 'updateTime'),
    remark: readText(json, 'remark'),
    params: readObject(json, 'params'),
    beginTime: readText(json, 'beginTime'),
    endTime: readText(json, 'endTime'),
  };
}

/**
 * The order of the properties is the key order of the written JSON, and nulls are written out
 * instead of being skipped. params is copied one level deep, so adding a key to the result leaves
 * the record alone, while nested values stay shared.
 */
export function writeBaseEntity(e: BaseEntityFields): JsonObject {
  return {
    createBy: e.createBy,
    createTime: e.createTime,
    updateBy: e.updateBy,
    updateTime: e.updateTime,
    remark: e.remark,
    params: e.params === null ? null : { ...e.params },
    beginTime: e.beginTime,
    endTime: e.endTime,
  };
}

/** The audit fields as the records hold them, empty until read or set. */
export abstract class BaseEntity implements BaseEntityFields {
  createBy: string | null = null;
  createTime: string | null = null;
  updateBy: string | null = null;
  updateTime: string | null = null;
  remark: string | null = null;
  params: JsonObject | null = null;
  beginTime: string | null = null;
  endTime: string | null = null;
}
