/*
 * Holds the user record of a reply together with the lists of role and permission texts. fromJson
 * turns the nested user object into a SysUser, and toJson goes back through that class's writer,
 * so the password stays out here too.
 */
import { type JsonObject, readObject, readStrictTextList } from './json_rules';
import { SysUser } from './sys_user';

/** The payload of the user-information reply. */
export class UserInfoLoginVo {
  constructor(
    readonly user: SysUser | null = null,
    readonly roles: string[] | null = null,
    readonly permissions: string[] | null = null,
  ) {}

  static fromJson(json: JsonObject): UserInfoLoginVo {
    const user = readObject(json, 'user');
    return new UserInfoLoginVo(
      user === null ? null : SysUser.fromJson(user),
      readStrictTextList(json, 'roles'),
      readStrictTextList(json, 'permissions'),
    );
  }

  toJson(): JsonObject {
    // The lists are copied because readonly protects only the fields, not the arrays behind them;
    // null and empty lists stay distinct.
    return {
      user: this.user?.toJson() ?? null,
      roles: this.roles ? [...this.roles] : null,
      permissions: this.permissions ? [...this.permissions] : null,
    };
  }

  /** JSON.stringify uses the record's own writer (so a user never carries its password). */
  toJSON(): JsonObject {
    return this.toJson();
  }

  toString(): string {
    return `UserInfoLoginVo{user: ${this.user}, roles: ${JSON.stringify(this.roles)}, permissions: ${JSON.stringify(this.permissions)}}`;
  }
}
