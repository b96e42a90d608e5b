/**
 * What the server tells a person when something happens to them: a review of their take, a bond
 * made or released (by either side, or because one side may no longer hold it), a decision on
 * their certification. The texts are for pupils and teachers
 * who read them on a phone: plain sentences that name who did what.
 */
import type { Notice } from '../db/repos/news.js';
import type { BondParties, EndedBond, PupilLeaving, TeacherLeaving } from '../db/repos/bonds.js';
import type { CertificationDecision } from '../db/repos/users.js';
import { RATING_KEYS, RATING_LABELS, type Ratings } from '../scoring/entries.js';

const REVIEW = '视唱点评';
const BOUND = '老师绑定';
const RELEASED = '解除绑定';
const CERTIFICATION = '教师认证';

/** A text that ends as a sentence, whether or not the one who wrote it ended it. */
function sentence(text: string): string {
  return /[。！？.!?]$/.test(text) ? text : `${text}。`;
}

export interface ReviewFacts {
  pupilId: number;
  teacherName: string;
  title: string;
  ratings: Ratings;
  comment: string;
  /** Medals the review gave. */
  medals: number;
}

/** To the pupil: who reviewed which take, the five ratings, the comment and the medals. */
export function reviewNotice(f: ReviewFacts): Notice {
  const stars = RATING_KEYS.map((key) => `${RATING_LABELS[key]}${f.ratings[key]}星`).join('，');
  const parts = [`${f.teacherName}点评了你的视唱《${f.title}》。`, `评分：${stars}。`];
  if (f.comment !== '') parts.push(`评语：${sentence(f.comment)}`);
  parts.push(f.medals > 0 ? `你获得了${f.medals}枚奖章，继续加油！` : '这次没有获得奖章，继续加油！');
  return { userId: f.pupilId, msgfrom: REVIEW, message: parts.join('') };
}

/** To both: the pupil is bound to the teacher. */
export function boundNotices(p: BondParties): Notice[] {
  return [
    {
      userId: p.pupilId,
      msgfrom: BOUND,
      message: `你已绑定${p.teacherName}，老师可以查看你的练习详情，点评你发给老师的视唱。`,
    },
    { userId: p.teacherId, msgfrom: BOUND, message: `${p.pupilName}绑定了你，成为你的学员，可以在“我的学员”中查看。` },
  ];
}

/** To both: the bond is released, by the pupil ("解绑") or by the teacher removing the pupil. */
export function releasedNotices(p: BondParties, by: 'pupil' | 'teacher'): Notice[] {
  const [pupil, teacher] =
    by === 'pupil'
      ? [`你已解除与${p.teacherName}的绑定。`, `${p.pupilName}解除了与你的绑定，已不在你的学员列表中。`]
      : [`${p.teacherName}已将你移出学员列表，你们的绑定已解除。`, `你已将${p.pupilName}移出学员列表，你们的绑定已解除。`];
  return [
    { userId: p.pupilId, msgfrom: RELEASED, message: pupil },
    { userId: p.teacherId, msgfrom: RELEASED, message: teacher },
  ];
}

/** To the pupil: what became of the takes that were waiting for the teacher. */
function movedTakes(b: EndedBond): string {
  return b.takesMoved === 0 ? '' : `你发给老师的${b.takesMoved}条视唱已转给平台老师点评，所用的班级点评次数已退回。`;
}

/** To the teacher: the pupil's takes that no longer wait for them. */
function takesGone(b: EndedBond): string {
  return b.takesMoved === 0 ? '' : `${b.pupilName}待点评的${b.takesMoved}条视唱已转给平台老师。`;
}

/**
 * To both: the teacher may no longer teach, so every bond with a pupil ended; the pupil may bind
 * another teacher.
 */
export function teacherLeftNotices(b: EndedBond, why: TeacherLeaving): Notice[] {
  const [teacherNews, yours] = {
    refused: [`${b.teacherName}的教师认证未通过`, '你的教师认证未通过'],
    withdrawn: [`${b.teacherName}的教师认证已被取消`, '你的教师认证已被取消'],
    cancelled: [`${b.teacherName}已注销账号`, '你已注销账号'],
    switched: [`${b.teacherName}已不再是老师身份`, '你已切换为学生身份'],
  }[why];
  return [
    {
      userId: b.pupilId,
      msgfrom: RELEASED,
      message: `${teacherNews}，你们的绑定已解除。${movedTakes(b)}你可以在“机构老师”中绑定其他老师。`,
    },
    { userId: b.teacherId, msgfrom: RELEASED, message: `${yours}，与${b.pupilName}的绑定已解除。${takesGone(b)}` },
  ];
}

/** To both: the pupil became a certified teacher (who binds no teacher) or cancelled the account. */
export function pupilLeftNotices(b: EndedBond, why: PupilLeaving): Notice[] {
  const [yours, pupilNews] = {
    certified: ['你已是认证老师，老师账号不能绑定老师', `${b.pupilName}已成为认证老师`],
    cancelled: ['你已注销账号', `${b.pupilName}已注销账号`],
  }[why];
  return [
    { userId: b.pupilId, msgfrom: RELEASED, message: `${yours}，与${b.teacherName}的绑定已解除。${movedTakes(b)}` },
    {
      userId: b.teacherId,
      msgfrom: RELEASED,
      message: `${pupilNews}，你们的绑定已解除，已不在你的学员列表中。${takesGone(b)}`,
    },
  ];
}

/**
 * To the applicant: the certification passed, or was refused (or a pass withdrawn), with the
 * operator's reason when one was given.
 */
export function certificationNotice(userId: number, decision: CertificationDecision, wasCertified: boolean): Notice {
  if (decision.pass) {
    return { userId, msgfrom: CERTIFICATION, message: '你的教师认证已通过，可以在“我的-教学通道”中点评学员的视唱了。' };
  }
  const outcome = wasCertified ? '你的教师认证已被取消' : '你的教师认证未通过';
  const reason = decision.reason === null ? '' : `原因：${sentence(decision.reason)}`;
  return { userId, msgfrom: CERTIFICATION, message: `${outcome}。${reason}请修改认证资料后重新提交。` };
}
