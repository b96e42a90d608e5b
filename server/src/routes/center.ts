/*
 * Serves a logged-in user's own profile, the ranking, likes and applications for teacher
 * certification. Each route runs behind app.requireLogin and takes its input and success shapes
 * from the contract through schemaOf. Handlers check the input first and throw a refusal before
 * they call the repository function that writes. Picture fields go through issuedPicturePath, and
 * the path it returns is stored instead of the text the client sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { center as operations, type TeachMeans } from '@melowen/contract';
import { ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { issuedPicturePath } from '../db/repos/uploads.js';
import { bondOfPupil, editAccount } from '../db/repos/bonds.js';
import { applyForCertification, giveLike, rankList, userInfoOf } from '../db/repos/users.js';
import type { UserUpdate } from '../db/tables/accounts.js';
import { randomAvatarPath } from '../lib/profiles.js';
import { mediaAddresses } from '../lib/media.js';
import { iso } from '../lib/time.js';

const RANK_ROWS = 100;
/**
 * Applies to each picture list separately, so one application can carry five aptitude pictures and
 * five more in infoPic.
 */
const MAX_PICTURES = 5;

/** The user's own record, ranking and likes, certification: /api/open/center/... */
const centerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;

  app.get('/userInfo', { preHandler: app.requireLogin, schema: schemaOf(operations.userInfo) }, async (request) =>
    ok({
      ...(await userInfoOf(app.db, request, currentUser(request), settings, app.now())),
      bound: (await bondOfPupil(app.db, currentUser(request).id)) ? 1 : 0,
    }),
  );

  app.post(
    '/editUser',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.editUser),
    },
    async (request) => {
      const user = currentUser(request);
      const { nickname, avatar, groupId } = request.body;
      // Compares with undefined, not truthiness: an empty nickname counts as supplied and gets its
      // own refusal below, and a groupId of 0 is still a change.
      if (nickname === undefined && avatar === undefined && groupId === undefined) {
        throw refuse.badInput('没有需要修改的内容');
      }
      // Saving any of these settings completes the first-time setup.
      const changes: UserUpdate = { is_first: 0 };
      if (nickname !== undefined) {
        const name = nickname.trim();
        // Spreading counts code points, not UTF-16 units, so 20 emoji of two units each pass
        // although name.length would be 40.
        const length = [...name].length;
        if (length < 1 || length > 20) throw refuse.badInput('昵称应为1到20个字');
        changes.nickname = name;
      }
      if (avatar !== undefined) {
        // Resolved before editAccount runs, so a bad picture refuses the whole edit and a valid
        // nickname sent with it is not saved alone.
        const path = await issuedPicturePath(app.db, user.id, avatar);
        if (!path) throw refuse.badInput('头像图片无效，请重新上传');
        changes.avatar = path;
      }
      if (groupId !== undefined) changes.group_id = groupId;
      await editAccount(app.db, user.id, changes, iso(app.now()));
      return ok(null, '保存成功');
    },
  );

  app.post('/avatar', { preHandler: app.requireLogin, schema: schemaOf(operations.avatar) }, async (request) =>
    ok({ url: mediaAddresses(request).media(randomAvatarPath()) }),
  );

  app.get('/rank/list', { preHandler: app.requireLogin, schema: schemaOf(operations.rankList) }, async (request) =>
    ok({ rows: await rankList(app.db, RANK_ROWS, mediaAddresses(request).media) }),
  );

  app.post('/give', { preHandler: app.requireLogin, schema: schemaOf(operations.give) }, async (request) => {
    const user = currentUser(request);
    const { userId } = request.body;
    if (userId === user.id) throw refuse.badInput('不能给自己点赞');
    const like = await giveLike(app.db, user, userId, settings.dailyLikes, app.now());
    // Any reason other than 'no-user' is answered as the daily limit being used up, so a new
    // reason in giveLike needs its own branch here.
    if (!like.given) {
      throw like.reason === 'no-user' ? refuse.notFound('该用户不存在') : refuse.tooMany('今日点赞次数已用完，明天再来吧');
    }
    return ok({ todayGiveNum: like.left }, '点赞成功');
  });

  app.post(
    '/attestation',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.attestation),
    },
    async (request) => {
      const user = currentUser(request);
      if (user.teacher_review === 1) throw refuse.conflict('教师认证正在审核中，请耐心等待');
      if (user.teacher_review === 2) throw refuse.conflict('您已通过教师认证');
      const body = request.body;
      const wechat = body.wechat.trim();
      if (wechat === '') throw refuse.badInput('微信号不能为空');
      // Turns a comma-separated list into stored paths, dropping blank items before counting: "a,
      // ,b" gives two pictures. The first invalid item refuses the whole list, and an empty list
      // gives ''.
      const pictures = async (list: string, label: string): Promise<string> => {
        const items = list
          .split(',')
          .map((item) => item.trim())
          .filter((item) => item !== '');
        if (items.length > MAX_PICTURES) throw refuse.badInput(`${label}最多${MAX_PICTURES}张`);
        const paths: string[] = [];
        for (const item of items) {
          const path = await issuedPicturePath(app.db, user.id, item);
          if (!path) throw refuse.badInput(`${label}中有无效的图片，请重新上传`);
          paths.push(path);
        }
        return paths.join(',');
      };
      const aptitude = await pictures(body.aptitude, '资质图片');
      // Checked after the list is cleaned, so an aptitude of "," is refused like an empty one.
      if (aptitude === '') throw refuse.badInput('资质信息不能为空');
      const teachMeans: TeachMeans = {
        wechat,
        area: body.area,
        institution: (body.institution ?? '').trim(),
        info: (body.info ?? '').trim(),
        teachInfo: (body.teachInfo ?? '').trim(),
        aptitude,
        infoPic: await pictures(body.infoPic ?? '', '个性资料图片'),
      };
      // Several awaits have passed since teacher_review was checked above, so the result of the
      // write has the final say; a false result gets the same refusal as a pending application.
      if (!(await applyForCertification(app.db, user.id, teachMeans))) throw refuse.conflict('教师认证正在审核中，请耐心等待');
      return ok(null, '提交成功');
    },
  );
};

export default centerRoutes;
