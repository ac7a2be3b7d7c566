/*
 * Pins down how user records are read from JSON and written back: which loose values are
 * converted, which fall back to null, 0 or false, and which make the read throw. A full sample
 * goes through SysUser.fromJson and toJson and back again, and the tables then try one field at a
 * time. UserInfoLoginVo is checked for its nested user and its strict text list.
 */
import type { JsonObject } from '../models/api/json_rules';
import { SysUser } from '../models/api/sys_user';
import { UserInfoLoginVo } from '../models/api/user_info_login_vo';

/**
 * Mixes kinds across the fields, such as sex as a number, deptId as text and admin as 1, so one
 * read covers conversion as well as plain copying.
 */
const fullUser: JsonObject = {
  createBy: 'admin',
  createTime: '2025-01-01 10:00:00',
  updateBy: null,
  updateTime: null,
  remark: null,
  params: { a: 1 },
  beginTime: null,
  endTime: null,
  userId: '7',
  deptId: '3',
  userName: 'alice',
  nickName: '爱丽丝',
  email: 'a@x',
  phonenumber: '138',
  sex: 0,
  avatar: '1001',
  password: '$2a$10$hash',
  status: '0',
  delFlag: 0,
  loginIp: '127.0.0.1',
  loginDate: null,
  dept: {
    deptId: 3,
    deptName: '研发',
    parentId: '1',
    status: 0,
    children: [{ deptId: 4, deptName: '子部门' }],
  },
  roles: [
    {
      roleId: '2',
      roleName: '普通',
      roleKey: 'common',
      roleSort: 2,
      flag: '1',
      menuIds: [1, '2'],
      permissions: ['a', 5],
      admin: false,
    },
  ],
  roleIds: [1, '2', 'x', null],
  postIds: null,
  roleId: null,
  admin: 1,
};

describe('SysUser', () => {
  it('reads every field by its rule and writes them back in order, without the password', () => {
    const user = SysUser.fromJson(fullUser);
    // In roleIds, 1 stays, '2' becomes 2, and both 'x' and null become 0 instead of being dropped,
    // so the list keeps its length of 4.
    expect(user).toMatchObject({
      userId: '7',
      deptId: 3,
      sex: '0',
      delFlag: '0',
      password: '$2a$10$hash',
      roleIds: [1, 2, 0, 0],
      admin: true,
      params: { a: 1 },
    });
    expect(user.dept?.children?.[0].deptName).toBe('子部门');
    expect(user.roles?.[0]).toMatchObject({ roleId: 2, flag: true, menuIds: [1, 2] });
    // A role's permissions accept the number 5 as '5', whereas the roles of UserInfoLoginVo reject
    // a number.
    expect(user.roles?.[0].permissions).toEqual(['a', '5']);

    const json = user.toJson();
    expect(json.password).toBeNull();
    // Object.keys gives text keys in insertion order, so this list fixes the order of writing;
    // password keeps its place although its value is null.
    expect(Object.keys(json)).toEqual([
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'remark',
      'params',
      'beginTime',
      'endTime',
      'userId',
      'deptId',
      'userName',
      'nickName',
      'email',
      'phonenumber',
      'sex',
      'avatar',
      'password',
      'status',
      'delFlag',
      'loginIp',
      'loginDate',
      'dept',
      'roles',
      'roleIds',
      'postIds',
      'roleId',
      'admin',
    ]);
    // A written copy reads back to the same record, less the password.
    const again = SysUser.fromJson(JSON.parse(JSON.stringify(json)));
    // Compares two written forms, since the password is null in both; the first record itself
    // still holds it.
    expect(again.toJson()).toEqual(json);
    expect(String(user)).toBe('SysUser{userId: 7, userName: alice, nickName: 爱丽丝}');
  });

  it.each([
    ['1024', 1024],
    [1024, 1024],
    ['abc', null],
    [true, null],
    [1.5, null],
    [null, null],
  ])('reads userId %j as %j', (value, expected) => {
    // Ids are kept as text: 1024 and '1024' both read as '1024', while 1.5 and true give null
    // without throwing.
    expect(SysUser.fromJson({ userId: value }).userId).toBe(
      expected === null ? null : String(expected),
    );
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('reads admin %j as %j', (value, expected) => {
    // The undefined row stands for an absent key, so the object is built without admin.
    const json: JsonObject = value === undefined ? {} : { admin: value };
    expect(SysUser.fromJson(json).admin).toBe(expected);
  });

  it.each([
    ['a number under a text field', { createTime: 5 }],
    ['a non-object dept', { dept: 'x' }],
    ['a non-list roles', { roles: {} }],
    ['a non-object role', { roles: [1] }],
    ['a non-list id list', { roleIds: 3 }],
    ['a non-object params', { params: [] }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => SysUser.fromJson(json as JsonObject)).toThrow(TypeError);
  });
});

describe('UserInfoLoginVo', () => {
  it('reads the user and strict text lists', () => {
    const vo = UserInfoLoginVo.fromJson({ user: { userId: '1' }, roles: ['a'], permissions: null });
    expect(vo.user?.userId).toBe('1');
    expect(vo.roles).toEqual(['a']);
    expect(vo.permissions).toBeNull();
    expect(vo.toJson()).toMatchObject({ roles: ['a'], permissions: null });
    // One number among the texts fails the whole record, and a list in place of the user does too.
    expect(() => UserInfoLoginVo.fromJson({ roles: ['a', 1] })).toThrow(TypeError);
    expect(() => UserInfoLoginVo.fromJson({ user: [] })).toThrow(TypeError);
  });
});
