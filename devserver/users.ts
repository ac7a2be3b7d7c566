import crypto from 'node:crypto';

/** A demo account of the devserver. Passwords are kept only as scrypt hashes. */
export interface DemoUser {
  userId: number;
  userName: string;
  nickName: string;
  email: string;
  phonenumber: string;
  sex: string;
  /** File id of the avatar image ("" for none). */
  avatar: string;
  createTime: string;
  passwordSalt: string;
  passwordHash: string;
}

export const DEMO_PASSWORD = 'ovra1234';

export function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32).toString('hex');
}

export function checkPassword(user: DemoUser, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.passwordSalt), 'hex');
  return crypto.timingSafeEqual(given, Buffer.from(user.passwordHash, 'hex'));
}

export function setPassword(user: DemoUser, password: string): void {
  user.passwordSalt = crypto.randomBytes(8).toString('hex');
  user.passwordHash = hashPassword(password, user.passwordSalt);
}

export function makeUser(
  fields: Omit<DemoUser, 'passwordSalt' | 'passwordHash'>,
  password: string,
): DemoUser {
  const user: DemoUser = { ...fields, passwordSalt: '', passwordHash: '' };
  setPassword(user, password);
  return user;
}

export function demoUsers(): DemoUser[] {
  const base = [
    [1, 'alice', '爱丽丝', '13800000001', '1', '1001'],
    [2, 'bob', '鲍勃', '13800000002', '0', '1002'],
    [3, 'carol', '卡罗尔', '13800000003', '1', '1003'],
    [4, 'dave', '大卫', '13800000004', '0', ''],
  ] as const;
  return base.map(([userId, userName, nickName, phonenumber, sex, avatar]) =>
    makeUser(
      {
        userId,
        userName,
        nickName,
        // A last part of 2–4 characters, so the app's e-mail rule accepts the address.
        email: `${userName}@ovra.chat`,
        phonenumber,
        sex,
        avatar,
        createTime: '2025-01-01 10:00:00',
      },
      DEMO_PASSWORD,
    ),
  );
}

/** The user record as the backend sends it; never carries the password. */
export function toSysUser(u: DemoUser): Record<string, unknown> {
  return {
    createBy: 'admin',
    createTime: u.createTime,
    updateBy: null,
    updateTime: null,
    remark: null,
    params: {},
    userId: u.userId,
    deptId: null,
    userName: u.userName,
    nickName: u.nickName,
    email: u.email,
    phonenumber: u.phonenumber,
    sex: u.sex,
    avatar: u.avatar,
    password: null,
    status: '0',
    delFlag: '0',
    loginIp: '127.0.0.1',
    loginDate: null,
    dept: null,
    roles: [],
    roleIds: null,
    postIds: null,
    roleId: null,
    admin: false,
  };
}

const indexes = new WeakMap<DemoUser[], { size: number; byId: Map<number, DemoUser> }>();

/** The user with this id, through an index of the list (users are only ever appended). */
export function userWithId(users: DemoUser[], userId: number): DemoUser | undefined {
  let index = indexes.get(users);
  if (!index || index.size !== users.length) {
    index = { size: users.length, byId: new Map(users.map((u) => [u.userId, u])) };
    indexes.set(users, index);
  }
  return index.byId.get(userId);
}
