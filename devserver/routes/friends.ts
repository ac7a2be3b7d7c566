import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { friendLinks } from '../friends.ts';
import { requireUser } from '../sessions.ts';

function pageSize(): number {
  const n = Number(process.env.DEVSERVER_FRIEND_PAGE_SIZE ?? '');
  return Number.isInteger(n) && n > 0 ? n : 20;
}

export const friendRoutes: RouteModule = ({ app, state }) => {
  // The user's friends, a page at a time, ordered by friend id.
  app.post<{ Body: { pageNum?: unknown; pageSize?: unknown } }>(
    '/chat/friend/pageList',
    async (req, reply) => {
      const me = requireUser(state, req, reply);
      if (!me) return reply;
      const pageNum = req.body?.pageNum ?? 1;
      if (typeof pageNum !== 'number' || !Number.isInteger(pageNum) || pageNum < 1) {
        return fail(500, '页码无效');
      }
      const size =
        typeof req.body?.pageSize === 'number' && req.body.pageSize > 0
          ? Math.floor(req.body.pageSize)
          : pageSize();
      const links = [...(friendLinks(state).get(me.userId) ?? [])].sort(
        (a, b) => a.friendId - b.friendId,
      );
      const slice = links.slice((pageNum - 1) * size, pageNum * size);
      const list = slice.flatMap((link) => {
        const u = state.users.find((x) => x.userId === link.friendId);
        if (!u) return [];
        return [
          {
            userId: u.userId,
            userName: u.userName,
            nickName: u.nickName,
            remarkName: link.remarkName,
            avatar: u.avatar,
            conversationId: link.conversationId,
            relationType: link.relationType,
            block: link.block ? 1 : 0,
            deleted: link.deleted ? 1 : 0,
            createTime: link.createTime,
          },
        ];
      });
      return ok({ list, total: links.length, pageNum, hasMore: pageNum * size < links.length });
    },
  );
};
