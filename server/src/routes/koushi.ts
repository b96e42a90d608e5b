/*
 * Serves sight-singing pieces, accepts pupils' recorded takes and lets teachers rate them.
 * Handlers read the request, leave storage and its rules to the repository functions, and turn
 * their outcomes into answers or refusals. A take passes through two stages: answerSave stores it
 * for a class teacher or the platform, and comment later completes it with ratings, points and a
 * notice. A submission that is refused after its recording was recognised also has that recording
 * cleaned up before the error goes out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { koushi as operations } from '@melowen/contract';
import type { FastifyRequest } from 'fastify';
import { ok, refuse, type ApiError } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { iso } from '../lib/time.js';
import { mediaAddresses } from '../lib/media.js';
import { koushiById, koushiOfLevel, koushiOfType, toKoushiRecord } from '../db/repos/koushi.js';
import { mayReviewTake, reviewTake, submitTake, takeById, type NewTake, type Reviewer } from '../db/repos/submissions.js';
import { forgetUnclaimedTake, issuedTakePath } from '../db/repos/uploads.js';
import { removeUploadFiles } from '../lib/uploadFiles.js';
import { isBound } from '../db/repos/bonds.js';
import { parseRatings, reviewPoints } from '../scoring/entries.js';
import { reviewNotice } from '../lib/notices.js';

/**
 * Maps the names used in requests to the reviewer kinds used in storage. The satisfies clause
 * checks the values against Reviewer while keeping the exact keys, so the lookup by reviewName
 * stays typed.
 */
const REVIEWERS = { reviewNum: 'platform', classReviewNum: 'class' } as const satisfies Record<string, Reviewer>;
/**
 * Typed by Reviewer, so adding a kind without a message here fails to compile.
 */
const USED_UP: Record<Reviewer, string> = { platform: '平台老师点评次数已用完', class: '班级老师点评次数已用完' };

type Take = NonNullable<Awaited<ReturnType<typeof takeById>>>;

/** Sight-singing pieces, submitting takes and reviewing them: /api/open/koushi/... */
const koushiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Loads a take as seen by the current user, with media addresses built for this request. It
  // throws when there is none, so callers need no null check, but whether the user may see the
  // take is left to them.
  const loadTake = async (request: FastifyRequest, id: number): Promise<Take> => {
    const take = await takeById(app.db, id, mediaAddresses(request).media, currentUser(request));
    if (!take) throw refuse.notFound('该视唱记录不存在');
    return take;
  };

  /** Stores a take, or gives the reason it is refused (and then nothing is stored). */
  const submitOrRefuse = async (take: NewTake): Promise<ApiError | undefined> => {
    // Comes before submitTake, so a request for an unknown piece never reaches the code that
    // spends a review.
    if (!(await koushiById(app.db, take.koushiId))) return refuse.notFound('该视唱曲目不存在');
    const submitted = await submitTake(app.db, take);
    if (submitted.outcome === 'unbound') return refuse.conflict('您还没有绑定班级老师，请选择平台老师点评');
    if (submitted.outcome === 'used-up') return refuse.conflict(USED_UP[submitted.reviewer]);
    // The route has already checked the recording, but it can disappear before the take is stored,
    // so storing reports this as an outcome of its own.
    if (submitted.outcome === 'recording-gone') return refuse.badInput('录音已失效，请重新提交');
    return undefined;
  };

  app.post('/getKsByTypeid', { schema: schemaOf(operations.getKsByTypeid) }, async (request) => {
    const m = mediaAddresses(request);
    const pieces = await koushiOfType(app.db, request.body.typeid);
    return ok({ data: pieces.map((p) => ({ koushi: toKoushiRecord(p, m) })) });
  });

  app.post('/allKsInfo', { schema: schemaOf(operations.allKsInfo) }, async (request) => {
    const m = mediaAddresses(request);
    return ok((await koushiOfLevel(app.db, request.body.bigtype, request.body.smalltype)).map((p) => toKoushiRecord(p, m)));
  });

  app.post(
    '/answerSave',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.answerSave),
    },
    async (request) => {
      const user = currentUser(request);
      const { trainid, ksid, hcmp3url, state, reviewName } = request.body;
      // Gives a path only for a recording that this user uploaded here; a foreign address, another
      // user's upload or a picture ends in the refusal below.
      const path = await issuedTakePath(app.db, user.id, hcmp3url);
      if (!path) throw refuse.badInput('录音地址无效，请重新上传录音');
      // The refusal is returned and not thrown, so that the recording can be removed first.
      // Without a reviewName the reviewer is undefined and submitTake decides.
      const refusal = await submitOrRefuse({
        userId: user.id,
        koushiId: ksid,
        trainId: trainid,
        path,
        state,
        createtime: iso(app.now()),
        reviewer: reviewName && REVIEWERS[reviewName],
      });
      if (refusal) {
        // A refused take is stored nowhere: its recording goes too (the app keeps its own copy to send again).
        const name = await forgetUnclaimedTake(app.db, user.id, path);
        // Files are deleted only when a name comes back, meaning the upload's record was given up.
        if (name) await removeUploadFiles(app.settings.dataDir, [name]);
        throw refusal;
      }
      return ok(null, '提交成功');
    },
  );

  app.post('/ksReviewDetail', { preHandler: app.requireLogin, schema: schemaOf(operations.ksReviewDetail) }, async (request) => {
    const user = currentUser(request);
    const take = await loadTake(request, request.body.id);
    const owner = take.ownerId;
    // The owner, anyone who may review the take and anyone bound to the owner may look. The bond
    // is queried last, only when the first two checks fail.
    const allowed = owner === user.id || mayReviewTake(user, take) || (await isBound(app.db, user.id, owner));
    if (!allowed) throw refuse.forbidden('无权查看该视唱记录');
    const piece = await koushiById(app.db, take.ksid);
    // A take whose piece no longer exists is still shown, with kouShi set to null.
    return ok({ kouShi: piece ? toKoushiRecord(piece, mediaAddresses(request)) : null, ksReview: take.record });
  });

  app.post(
    '/comment',
    {
      preHandler: app.requireTeacher,
      schema: schemaOf(operations.comment),
    },
    async (request) => {
      const user = currentUser(request);
      const take = await loadTake(request, request.body.id);
      if (!mayReviewTake(user, take)) throw refuse.forbidden('只能点评发给自己的视唱');
      const ratings = parseRatings(request.body.json);
      if (!ratings.ok) throw refuse.badInput(ratings.message);
      const comment = request.body.content.trim();
      // The same points go into the pupil's notice and the stored review, so the two cannot
      // disagree.
      const points = reviewPoints(ratings.value);
      const notice = reviewNotice({
        pupilId: take.ownerId,
        teacherName: user.nickname,
        title: take.record.title,
        ratings: ratings.value,
        comment,
        medals: points,
      });
      // The description is written from the parsed ratings, not copied from the request, so only
      // what parseRatings accepted is stored.
      const review = {
        description: JSON.stringify(ratings.value),
        lastcontent: comment,
        points,
        reviewerId: user.id,
        reviewedAt: iso(app.now()),
      };
      // Whether the take still waits is decided here, not from the copy loaded above, which may be
      // out of date when two reviews arrive together. A false result means it was already
      // reviewed.
      const reviewed = await reviewTake(app.db, take.record.id, take.ownerId, review, notice);
      if (!reviewed) throw refuse.conflict('该视唱已经点评过了');
      return ok(null, '点评成功');
    },
  );
};

export default koushiRoutes;
