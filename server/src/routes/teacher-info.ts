/*
 * Answers one route with a teacher's public card, choosing the teacher from the request or from
 * the caller. The handler settles on a teacher id first and teacherCard then reads the row, its
 * trainee count and its teaching details. teacherCard reports an unfit account as null, and the
 * handler decides whether that is an error.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ok, refuse } from '../plugins/envelope.js';
import { currentUser, isCertifiedTeacher } from '../plugins/auth.js';
import { teachMeansOf } from '../db/repos/users.js';
import type { Database } from '../db/types.js';
import { absoluteUrl } from '../lib/urls.js';
import { Id } from '../lib/schemas.js';

/** A certified teacher's public card (the shape of the teacher list); the messaging account stays private. */
async function teacherCard(db: Kysely<Database>, request: FastifyRequest, teacherId: number) {
  // The trainees are counted in a subquery, so a teacher without bonds still gives a row, with 0;
  // an inner join to bonds would drop that teacher.
  const row = await db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'teach_means'])
    .select((eb) =>
      eb.selectFrom('bonds').whereRef('bonds.teacher_id', '=', 'users.id').select(eb.fn.countAll<number>().as('n')).as('trainees'),
    )
    .where('id', '=', teacherId)
    .where('group_id', '=', 1)
    .where('teacher_review', '=', 2)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  // An unknown id and an account that fails one of the filters look the same from here on.
  if (!row) return null;
  const means = teachMeansOf(request, row.teach_means);
  return {
    id: row.id,
    avatar: absoluteUrl(request, row.avatar),
    nickname: row.nickname,
    area: means.area,
    traineeNum: Number(row.trainees ?? 0),
    teachInfo: means.teachInfo,
    info: means.info,
  };
}

/**
 * POST /api/open/teacher/info: the card of the teacher `id`; without `id`, a certified teacher's own
 * card, or a pupil's bound teacher (null while unbound).
 */
const teacherInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/info',
    {
      preHandler: app.requireLogin,
      schema: { body: Type.Object({ id: Type.Optional(Id('老师编号不正确')) }) },
    },
    async (request) => {
      const user = currentUser(request);
      const askedId = request.body.id;
      // An id in the request wins over the caller's role: a certified teacher who asks for a
      // colleague gets the colleague's card.
      if (askedId !== undefined) {
        const card = await teacherCard(app.db, request, askedId);
        if (!card) throw refuse.notFound('该老师不存在或未通过认证');
        return ok(card);
      }
      if (isCertifiedTeacher(user)) return ok(await teacherCard(app.db, request, user.id));
      const bond = await app.db.selectFrom('bonds').select('teacher_id').where('student_id', '=', user.id).executeTakeFirst();
      if (!bond) return ok(null, '尚未绑定老师');
      // This may still be null, as a success, when the bound teacher no longer passes the filters
      // of teacherCard.
      return ok(await teacherCard(app.db, request, bond.teacher_id));
    },
  );
};

export default teacherInfoRoutes;
