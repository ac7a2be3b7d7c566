/*
 * Converts a role between the backend's JSON and the instance that a user record holds in its
 * roles list. Reading picks a helper by the kind of each field, and writing emits the same keys,
 * so a new field has to be added to both directions or it is lost in the cached copy. The flags
 * default to false, whereas this class's ids, texts and lists default to null.
 */
import { BaseEntity, type BaseEntityFields, readBaseEntity, writeBaseEntity } from './base_entity';
import {
  type JsonObject,
  readFlag,
  readIdList,
  readInt,
  readText,
  readTextForm,
  readTextFormList,
} from './json_rules';

export interface SysRoleFields extends BaseEntityFields {
  roleId: number | null;
  roleName: string | null;
  roleKey: string | null;
  roleSort: number | null;
  dataScope: string | null;
  /**
   * The flag's type has no null, so once read it cannot show that the backend left the key out.
   */
  menuCheckStrictly: boolean;
  deptCheckStrictly: boolean;
  status: string | null;
  delFlag: string | null;
  flag: boolean;
  menuIds: number[] | null;
  deptIds: number[] | null;
  permissions: string[] | null;
  admin: boolean;
}

/** A role of the backend; kept only as part of the cached user record. */
export class SysRole extends BaseEntity implements SysRoleFields {
  roleId: number | null = null;
  roleName: string | null = null;
  roleKey: string | null = null;
  roleSort: number | null = null;
  dataScope: string | null = null;
  menuCheckStrictly = false;
  deptCheckStrictly = false;
  status: string | null = null;
  delFlag: string | null = null;
  flag = false;
  menuIds: number[] | null = null;
  deptIds: number[] | null = null;
  permissions: string[] | null = null;
  admin = false;

  constructor(fields: Partial<SysRoleFields> = {}) {
    super();
    // The assignment is shallow: menuIds, deptIds and permissions stay the same arrays the caller
    // passed in.
    Object.assign(this, fields);
  }

  /**
   * SysUser.fromJson passes this function unbound to its list reader, so it must not rely on this.
   */
  static fromJson(json: JsonObject): SysRole {
    return new SysRole({
      ...readBaseEntity(json),
      roleId: readInt(json, 'roleId'),
      roleName: readText(json, 'roleName'),
      roleKey: readText(json, 'roleKey'),
      roleSort: readInt(json, 'roleSort'),
      dataScope: readTextForm(json, 'dataScope'),
      menuCheckStrictly: readFlag(json, 'menuCheckStrictly'),
      deptCheckStrictly: readFlag(json, 'deptCheckStrictly'),
      status: readTextForm(json, 'status'),
      delFlag: readTextForm(json, 'delFlag'),
      flag: readFlag(json, 'flag'),
      menuIds: readIdList(json, 'menuIds'),
      deptIds: readIdList(json, 'deptIds'),
      permissions: readTextFormList(json, 'permissions'),
      admin: readFlag(json, 'admin'),
    });
  }

  /**
   * The three lists are copied, so editing the returned JSON does not change the role. An empty
   * array is truthy and keeps its meaning: [3, 5] gives a new [3, 5], [] gives a new [], and null
   * gives null.
   */
  toJson(): JsonObject {
    return {
      ...writeBaseEntity(this),
      roleId: this.roleId,
      roleName: this.roleName,
      roleKey: this.roleKey,
      roleSort: this.roleSort,
      dataScope: this.dataScope,
      menuCheckStrictly: this.menuCheckStrictly,
      deptCheckStrictly: this.deptCheckStrictly,
      status: this.status,
      delFlag: this.delFlag,
      flag: this.flag,
      menuIds: this.menuIds ? [...this.menuIds] : null,
      deptIds: this.deptIds ? [...this.deptIds] : null,
      permissions: this.permissions ? [...this.permissions] : null,
      admin: this.admin,
    };
  }

  /** JSON.stringify uses the record's own writer (so a user never carries its password). */
  toJSON(): JsonObject {
    return this.toJson();
  }

  override toString(): string {
    return `SysRole{roleId: ${this.roleId}, roleName: ${this.roleName}, roleKey: ${this.roleKey}}`;
  }
}
