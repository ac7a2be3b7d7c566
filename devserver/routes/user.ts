/*
 * Serves a signed-in user's data, stored avatar images by id, and a multipart update of nickname
 * and avatar. Handlers call requireUser first and hand back the reply untouched when it yields no
 * user. The update collects the form parts, checks them, and then writes to the user object and to
 * state.avatars, from which the download route reads.
 */
import type { RouteModule } from '../context.ts';
import { imageType } from '../avatars.ts';
import { fail, ok } from '../envelope.ts';
import { requireUser } from '../sessions.ts';
import { toSysUser } from '../users.ts';

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const MAX_NICKNAME = 30;

export const userRoutes: RouteModule = ({ app, state }) => {
  app.get('/getInfo', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok({ user: toSysUser(user), roles: ['common'], permissions: [] });
  });

  app.get<{ Params: { id: string } }>('/chat/avatar/download/:id', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const image = state.avatars.images.get(req.params.id);
    if (!image) return reply.status(404).send(fail(404, '头像不存在'));
    return reply.type(image.contentType).header('Cache-Control', 'no-store').send(image.bytes);
  });

  app.post('/chat/profile/update', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    if (!req.isMultipart()) return fail(400, '请求格式错误');

    let nickName: string | null = null;
    let avatar: Buffer | null = null;
    for await (const part of req.parts({ limits: { fileSize: MAX_AVATAR_BYTES } })) {
      if (part.type === 'file') {
        // A file part is read even when its field is not wanted, because the multipart iterator
        // waits for a file's stream to be consumed before it goes on.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'avatarFile') avatar = bytes;
      } else if (part.fieldname === 'nickName' && typeof part.value === 'string') {
        nickName = part.value.trim();
      }
    }

    // The checks come before the first write, so a refused request leaves both nickname and avatar
    // as they were.
    if (nickName !== null && nickName.length > MAX_NICKNAME) {
      return fail(500, `昵称不能超过${MAX_NICKNAME}个字符`);
    }
    const type = avatar && avatar.length > 0 ? imageType(avatar) : null;
    if (avatar && avatar.length > 0 && !type) return fail(500, '头像必须是图片文件');
    // A blank nickname trims to empty text and counts as not given, so "  " without an image is
    // refused here.
    if (!nickName && !type) return fail(500, '没有要修改的内容');

    if (nickName) user.nickName = nickName;
    if (avatar && type) {
      // An upload gets a new id instead of replacing the image under the old one, so user.avatar
      // changes with it.
      const id = String(state.avatars.nextId++);
      state.avatars.images.set(id, { bytes: avatar, contentType: type });
      user.avatar = id;
    }
    return ok({ nickName: user.nickName, avatar: user.avatar }, '修改成功');
  });
};
