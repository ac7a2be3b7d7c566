/*
 * Converts a department between its JSON form and a class instance. fromJson reads the fields
 * through the shared reader helpers and hands them to the constructor; toJson writes the same keys
 * back, with the base entity's part spread in first. Both directions recurse through children, so
 * a whole tree converts in one call. Nothing is checked across fields, such as whether a child's
 * parentId matches its parent.
 */
import { BaseEntity, type BaseEntityFields, readBaseEntity, writeBaseEntity } from './base_entity';
import { type JsonObject, readInt, readObjectList, readText, readTextForm } from './json_rules';

export interface SysDeptFields extends BaseEntityFields {
  deptId: number | null;
  parentId: number | null;
  ancestors: string | null;
  deptName: string | null;
  orderNum: number | null;
  leader: string | null;
  phone: string | null;
  email: string | null;
  status: string | null;
  delFlag: string | null;
  parentName: string | null;
  children: SysDept[] | null;
}

/** A department of the backend; kept only as part of the cached user record. */
export class SysDept extends BaseEntity implements SysDeptFields {
  deptId: number | null = null;
  parentId: number | null = null;
  ancestors: string | null = null;
  deptName: string | null = null;
  orderNum: number | null = null;
  leader: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  status: string | null = null;
  delFlag: string | null = null;
  parentName: string | null = null;
  children: SysDept[] | null = null;

  constructor(fields: Partial<SysDeptFields> = {}) {
    super();
    // Runs after the field initializers have set this class's fields to null, so a key left out of
    // fields keeps null, while a key passed as undefined overwrites it.
    Object.assign(this, fields);
  }

  /**
   * Names the class instead of using this, which lets readObjectList take the bare function for
   * the nested children.
   */
  static fromJson(json: JsonObject): SysDept {
    return new SysDept({
      ...readBaseEntity(json),
      deptId: readInt(json, 'deptId'),
      parentId: readInt(json, 'parentId'),
      ancestors: readText(json, 'ancestors'),
      deptName: readText(json, 'deptName'),
      orderNum: readInt(json, 'orderNum'),
      leader: readText(json, 'leader'),
      phone: readText(json, 'phone'),
      email: readText(json, 'email'),
      status: readTextForm(json, 'status'),
      delFlag: readTextForm(json, 'delFlag'),
      parentName: readText(json, 'parentName'),
      children: readObjectList(json, 'children', SysDept.fromJson),
    });
  }

  /**
   * A null children stays null and an empty list stays empty, so the two remain distinct after
   * writing.
   */
  toJson(): JsonObject {
    return {
      ...writeBaseEntity(this),
      deptId: this.deptId,
      parentId: this.parentId,
      ancestors: this.ancestors,
      deptName: this.deptName,
      orderNum: this.orderNum,
      leader: this.leader,
      phone: this.phone,
      email: this.email,
      status: this.status,
      delFlag: this.delFlag,
      parentName: this.parentName,
      children: this.children?.map((c) => c.toJson()) ?? null,
    };
  }

  /** JSON.stringify uses the record's own writer (so a user never carries its password). */
  toJSON(): JsonObject {
    return this.toJson();
  }

  override toString(): string {
    return `SysDept{deptId: ${this.deptId}, deptName: ${this.deptName}, parentId: ${this.parentId}}`;
  }
}
