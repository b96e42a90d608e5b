/*
 * Serves the teacher side of the app: the teacher list and cards, binding and releasing, and what
 * teachers see of their pupils. Handlers check who is calling and whether a bond allows the
 * request, then leave reading and writing to the repositories. Bond changes follow one pattern:
 * read the bond, build the notices from its parties, then pass both to the repository, whose falsy
 * answer means that another request came first. Refusals are thrown, answers go through ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { teacher as operations } from '@melowen/contract';
import { ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { iso } from '../lib/time.js';
import { mediaAddresses } from '../lib/media.js';
import {
  bondById,
  bondOfPupil,
  bondParties,
  createBond,
  isBound,
  isCertifiedTeacherId,
  listTeachers,
  releaseBond,
  setNote,
  standingBondOf,
  studentsOf,
  teacherCard,
  type BondRow,
} from '../db/repos/bonds.js';
import { takesForReviewer, takesOfPupil } from '../db/repos/submissions.js';
import { activityOf, activityOfUser } from '../db/repos/runs.js';
import { isCertifiedTeacher, isTeacherAccount, pupilProfile } from '../db/repos/users.js';
import { boundNotices, releasedNotices } from '../lib/notices.js';

/** Teachers and their cards, the pupil–teacher bond and a teacher's pupils: /api/open/teacher/... */
const teacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // These build the error and leave the throw to the caller, so TypeScript sees that the code
  // after it has a bond.
  const noSuchPupil = () => refuse.notFound('该学员不存在或已解除绑定');
  const notBound = () => refuse.badInput('您还没有绑定老师');

  /** The bond `id` of the calling teacher; anyone else's is refused. */
  const ownBond = async (teacherId: number, id: number): Promise<BondRow> => {
    // A missing bond and another teacher's bond give the same refusal, so the answer does not tell
    // whether the id exists.
    const bond = await bondById(app.db, id);
    if (!bond || bond.teacher_id !== teacherId) throw noSuchPupil();
    return bond;
  };

  app.get(
    '/list',
    {
      schema: schemaOf(operations.list),
    },
    async (request) => {
      const { page, rows, nickname, order } = request.query;
      const found = await listTeachers(app.db, { page, rows, nickname: nickname.trim(), order }, mediaAddresses(request).media);
      return ok({ rows: found });
    },
  );

  app.post('/bind', { preHandler: app.requireLogin, schema: schemaOf(operations.bind) }, async (request) => {
    const user = currentUser(request);
    // This asks for any teacher account, certified or not, while the card route below asks
    // isCertifiedTeacher.
    if (isTeacherAccount(user)) throw refuse.forbidden('老师账号不能绑定老师');
    if (!(await isCertifiedTeacherId(app.db, request.body.id))) throw refuse.notFound('该老师不存在或未通过认证');
    // The app shows a text result in its dialog, with the way to the settings that release the bond.
    const current = await bondOfPupil(app.db, user.id);
    // Chooses the text by whether the bound teacher is the one now asked for.
    const alreadyBound = (teacherId: number) =>
      teacherId === request.body.id
        ? '您已绑定该老师，无需重复绑定'
        : '每位学员只能绑定一位老师，您已绑定了其他老师，如需更换请先到“设置”中解除绑定';
    // Answered as a success with a text as its result, where a new bond gives null.
    if (current) return ok(alreadyBound(current.teacher_id));
    // The bond is not stored yet, so its parties are looked up from this plain object. The notices
    // have to exist before createBond, which takes them along with the bond.
    const bond = { teacher_id: request.body.id, student_id: user.id, nameas: null };
    const notices = boundNotices(await bondParties(app.db, bond));
    // Bound meanwhile by a second request: the one bond a pupil may have is taken.
    if (!(await createBond(app.db, request.body.id, user.id, iso(app.now()), notices))) return ok(alreadyBound(0));
    return ok(null, '绑定成功');
  });

  app.post('/unbind', { preHandler: app.requireLogin, schema: schemaOf(operations.unbind) }, async (request) => {
    const bond = await bondOfPupil(app.db, currentUser(request).id);
    if (!bond) throw notBound();
    // The last argument names the side that ends the bond: 'pupil' here, 'teacher' when a teacher
    // removes a pupil.
    const notices = releasedNotices(await bondParties(app.db, bond), 'pupil');
    // The bond was there a moment ago, so a falsy answer means it has been released meanwhile, and
    // the caller hears the same as with no bond at all.
    if (!(await releaseBond(app.db, bond, notices, iso(app.now())))) throw notBound();
    return ok(null, '解绑成功');
  });

  app.post('/student/list', { preHandler: app.requireTeacher, schema: schemaOf(operations.studentList) }, async (request) => {
    const students = await studentsOf(app.db, currentUser(request).id, request.body.names.trim());
    // One call for all listed pupils instead of one per pupil; the result is looked up by userId.
    const activity = await activityOf(
      app.db,
      students.map((s) => s.userId),
      app.now(),
    );
    const media = mediaAddresses(request).media;
    return ok(
      students.map((s) => {
        // A pupil may be missing from the map, and then both counts become 0.
        const a = activity.get(s.userId);
        // The stored avatar comes in with the spread and is replaced by its full address, so
        // avatar must stand after it.
        return { ...s, avatar: media(s.avatar), todayBasic: a?.todayBasic ?? 0, todayImitate: a?.todayImitate ?? 0 };
      }),
    );
  });

  app.get('/student/info', { preHandler: app.requireTeacher, schema: schemaOf(operations.studentInfo) }, async (request) => {
    const teacher = currentUser(request);
    // The id here is the pupil's account, not the bond id that the note and removal routes take.
    const bond = await standingBondOf(app.db, request.query.id, teacher.id);
    if (!bond) throw refuse.forbidden('只能查看自己学员的报告');
    // The nickname is taken out, so the answer carries it just as name, and only when there is no
    // note.
    const { nickname, ...pupil } = await pupilProfile(app.db, bond.student_id, mediaAddresses(request).media);
    const counts = await activityOfUser(app.db, bond.student_id, app.now());
    // The ?? lets an empty text through, so this relies on an empty note being stored as null.
    return ok({ name: bond.nameas ?? nickname, ...pupil, recordNum: counts });
  });

  app.put(
    '/student/names',
    {
      preHandler: app.requireTeacher,
      schema: schemaOf(operations.studentNames),
    },
    async (request) => {
      // Ownership is checked before the write, since setNote gets nothing but the bond id.
      const bond = await ownBond(currentUser(request).id, request.body.id);
      const note = request.body.names.trim();
      // A note of spaces is trimmed to an empty text and stored as null, which brings the nickname
      // back.
      await setNote(app.db, bond.id, note === '' ? null : note);
      return ok(null, '修改成功');
    },
  );

  app.delete('/student/del', { preHandler: app.requireTeacher, schema: schemaOf(operations.studentDel) }, async (request) => {
    // The body carries the bond id, as listed in the pupil list, and another teacher's bond stops
    // here.
    const bond = await ownBond(currentUser(request).id, request.body.id);
    const notices = releasedNotices(await bondParties(app.db, bond), 'teacher');
    if (!(await releaseBond(app.db, bond, notices, iso(app.now())))) throw noSuchPupil();
    return ok(null, '删除成功');
  });

  app.get('/student/myksReview', { preHandler: app.requireLogin, schema: schemaOf(operations.myksReview) }, async (request) => {
    const user = currentUser(request);
    const { id, isfix, bigtype } = request.query;
    // Pupils reading their own takes pass without a query; for anyone else the caller must be
    // bound to the pupil as the teacher.
    if (id !== user.id && !(await isBound(app.db, user.id, id))) throw refuse.forbidden('只能查看自己或自己学员的视唱记录');
    return ok(await takesOfPupil(app.db, id, { isfix, bigtype }, mediaAddresses(request).media, user));
  });

  app.get('/student/ksReview', { preHandler: app.requireTeacher, schema: schemaOf(operations.ksReview) }, async (request) => {
    const user = currentUser(request);
    const { id, isfix, bigtype } = request.query;
    // The id has to match the login, and the query below then works from the logged-in user alone.
    if (id !== user.id) throw refuse.forbidden('只能查看发给自己的视唱');
    return ok(await takesForReviewer(app.db, user, { isfix, bigtype }, mediaAddresses(request).media));
  });

  /**
   * The card of the teacher `id`; without `id`, a certified teacher's own card, or a pupil's bound
   * teacher (null while unbound).
   */
  app.post(
    '/info',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.info),
    },
    async (request) => {
      const user = currentUser(request);
      const askedId = request.body.id;
      const { media } = mediaAddresses(request);
      if (askedId !== undefined) {
        const card = await teacherCard(app.db, askedId, media);
        if (!card) throw refuse.notFound('该老师不存在或未通过认证');
        return ok(card);
      }
      // Comes before the bond lookup, so a certified teacher gets the own card without a query for
      // a bond.
      if (isCertifiedTeacher(user)) return ok(await teacherCard(app.db, user.id, media));
      const bond = await bondOfPupil(app.db, user.id);
      if (!bond) return ok(null, '尚未绑定老师');
      // The bound teacher is looked up like any other, so the result can be null if that account
      // no longer has a card.
      return ok(await teacherCard(app.db, bond.teacher_id, media));
    },
  );
};

export default teacherRoutes;
