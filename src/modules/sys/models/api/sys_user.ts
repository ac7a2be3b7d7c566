/*
 * Builds the user record from the backend's JSON and writes it back, with the department and the
 * roles as nested instances. fromJson delegates those parts to the readers of SysDept and SysRole,
 * and toJson calls their writers, so nested records come out as plain objects. The two directions
 * are not symmetrical: a password is read into the instance but not written, so a user rebuilt
 * from its own JSON lacks it.
 */
import { BaseEntity, type BaseEntityFields, readBaseEntity, writeBaseEntity } from './base_entity';
import {
  type JsonObject,
  readFlag,
  readId,
  readIdList,
  readInt,
  readObject,
  readObjectList,
  readText,
  readTextForm,
} from './json_rules';
import { SysDept } from './sys_dept';
import { SysRole } from './sys_role';
import type { ServerId } from '../../../../utils/server_id';

export interface SysUserFields extends BaseEntityFields {
  /**
   * Unlike deptId and roleId, which are plain numbers, this id has its own type and is read with
   * readId instead of readInt.
   */
  userId: ServerId | null;
  deptId: number | null;
  userName: string | null;
  nickName: string | null;
  email: string | null;
  phonenumber: string | null;
  sex: string | null;
  /** File id of the avatar image in the avatar cache. */
  avatar: string | null;
  /**
   * Holds what the reply carried for as long as the instance lives; toJson replaces it with null
   * and toString leaves it out, but reading the field directly still gives the value.
   */
  password: string | null;
  status: string | null;
  delFlag: string | null;
  loginIp: string | null;
  loginDate: string | null;
  dept: SysDept | null;
  roles: SysRole[] | null;
  roleIds: number[] | null;
  postIds: number[] | null;
  roleId: number | null;
  admin: boolean;
}

/** The backend's user record; its `userId` names the user's stores on the device. */
export class SysUser extends BaseEntity implements SysUserFields {
  userId: ServerId | null = null;
  deptId: number | null = null;
  userName: string | null = null;
  nickName: string | null = null;
  email: string | null = null;
  phonenumber: string | null = null;
  sex: string | null = null;
  avatar: string | null = null;
  password: string | null = null;
  status: string | null = null;
  delFlag: string | null = null;
  loginIp: string | null = null;
  loginDate: string | null = null;
  dept: SysDept | null = null;
  roles: SysRole[] | null = null;
  roleIds: number[] | null = null;
  postIds: number[] | null = null;
  roleId: number | null = null;
  admin = false;

  constructor(fields: Partial<SysUserFields> = {}) {
    super();
    // Nothing is converted here: dept and roles must already be SysDept and SysRole instances,
    // because toJson calls their own writers.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SysUser {
    // Read as a raw object first, because SysDept.fromJson needs an object; a null result is kept
    // as null instead of becoming an empty department.
    const dept = readObject(json, 'dept');
    return new SysUser({
      ...readBaseEntity(json),
      userId: readId(json, 'userId'),
      deptId: readInt(json, 'deptId'),
      userName: readText(json, 'userName'),
      nickName: readText(json, 'nickName'),
      email: readText(json, 'email'),
      phonenumber: readText(json, 'phonenumber'),
      sex: readTextForm(json, 'sex'),
      avatar: readText(json, 'avatar'),
      password: readText(json, 'password'),
      status: readTextForm(json, 'status'),
      delFlag: readTextForm(json, 'delFlag'),
      loginIp: readText(json, 'loginIp'),
      loginDate: readText(json, 'loginDate'),
      dept: dept === null ? null : SysDept.fromJson(dept),
      roles: readObjectList(json, 'roles', SysRole.fromJson),
      roleIds: readIdList(json, 'roleIds'),
      postIds: readIdList(json, 'postIds'),
      roleId: readInt(json, 'roleId'),
      admin: readFlag(json, 'admin'),
    });
  }

  /** The record as JSON; "password" is always null, so no copy ever holds it. */
  toJson(): JsonObject {
    // The keys are listed by hand, so a field added to the class reaches the cached copy only if
    // it is added here and in fromJson.
    return {
      ...writeBaseEntity(this),
      userId: this.userId,
      deptId: this.deptId,
      userName: this.userName,
      nickName: this.nickName,
      email: this.email,
      phonenumber: this.phonenumber,
      sex: this.sex,
      avatar: this.avatar,
      password: null,
      status: this.status,
      delFlag: this.delFlag,
      loginIp: this.loginIp,
      loginDate: this.loginDate,
      dept: this.dept?.toJson() ?? null,
      roles: this.roles?.map((r) => r.toJson()) ?? null,
      roleIds: this.roleIds ? [...this.roleIds] : null,
      postIds: this.postIds ? [...this.postIds] : null,
      roleId: this.roleId,
      admin: this.admin,
    };
  }

  /** JSON.stringify uses the record's own writer (so a user never carries its password). */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /**
   * Template strings use this too, so UserInfoLoginVo.toString shows just these three values of
   * its user.
   */
  override toString(): string {
    return `SysUser{userId: ${this.userId}, userName: ${this.userName}, nickName: ${this.nickName}}`;
  }
}
