/*
 * Checks sending a chosen take for review: upload, then save, then one review fewer in both the
 * page state and the cached user. Refusals and failures must leave the takes, the selection and
 * the counts as they were, so the pupil can try again. The last tests cover counts that arrive
 * from the server at different moments, and repeated taps while a take is on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UploadFailure } from '@/api/support';
import { cachedUser, deps, fake, flush, freshWorld, open, recordTake } from './shichang.testing';

beforeEach(freshWorld);

/** A page holding two takes with the first selected and the teacher dialog open. */
async function readyToSend(
  counts: { reviewNum: number; classReviewNum: number; bound?: number } = { reviewNum: 2, classReviewNum: 1 },
) {
  // The counts go in before `open`, because the page copies the cached user's counts when it
  // loads.
  Object.assign(cachedUser, counts);
  const { page } = open();
  await recordTake(page, true);
  await recordTake(page, false);
  // Recording selects the newest take, index 1 here, so going back to 0 proves that the selection,
  // not the latest recording, decides what is sent.
  page.selectTake(0);
  page.showTeacherDialog();
  return page;
}

describe('submission', () => {
  it.each([
    { choice: 'reviewNum', left: { reviewNum: 1, classReviewNum: 1 } },
    { choice: 'classReviewNum', left: { reviewNum: 2, classReviewNum: 0 } },
  ] as const)('should send the selected take for $choice, say so and count one review less', async ({ choice, left }) => {
    const page = await readyToSend();
    page.state.reviewName = choice;
    await page.dpssuccess();
    // The upload gets the local recording, while the save below gets the server address the upload
    // answered with.
    expect(deps.api.upload).toHaveBeenCalledWith(expect.objectContaining({ path: 'blob:fake-recording-1' }));
    expect(deps.api.answerSave).toHaveBeenCalledWith({
      ksid: 41,
      hcmp3url: 'https://server/uploads/take.webm',
      reviewName: choice,
    });
    expect(fake.ui.loading).toBeUndefined();
    expect(fake.ui.toasts.at(-1)).toMatchObject({ message: '提交成功', icon: 'success' });
    expect(page.state).toMatchObject({ showctrbtn: '4', dpsmodalShow: false, ...left });
    // The next opening of the page reads the counts from the cached record.
    expect(cachedUser).toMatchObject(left);
  });

  // A count alone does not allow a class review: with `bound` 0, three class reviews are still
  // refused, and they are not suggested when the platform reviews run out. Only a bound pupil with
  // platform reviews left is pointed to the other kind.
  it.each([
    {
      name: 'the class reviews are used up',
      user: { reviewNum: 2, classReviewNum: 0, bound: 1 },
      choice: 'classReviewNum',
      reason: '班级老师点评次数已用完，可选择平台老师点评',
    },
    {
      name: 'both kinds are used up',
      user: { reviewNum: 0, classReviewNum: 0, bound: 1 },
      choice: 'reviewNum',
      reason: '平台老师点评次数已用完',
    },
    {
      name: 'the platform reviews are used up and there is no class teacher',
      user: { reviewNum: 0, classReviewNum: 3, bound: 0 },
      choice: 'reviewNum',
      reason: '平台老师点评次数已用完',
    },
    {
      name: 'a class review is chosen with no class teacher',
      user: { reviewNum: 2, classReviewNum: 3, bound: 0 },
      choice: 'classReviewNum',
      reason: '您还没有绑定班级老师，请选择平台老师点评',
    },
  ] as const)('should send nothing and keep the dialog and the takes when $name', async ({ user, choice, reason }) => {
    const page = await readyToSend(user);
    page.state.reviewName = choice;
    await page.dpssuccess();
    expect(deps.api.upload).not.toHaveBeenCalled();
    expect(fake.ui.toasts.at(-1)?.message).toBe(reason);
    // Keeping the dialog open lets the pupil switch to the other kind of review without selecting
    // the take again.
    expect(page.state).toMatchObject({ showctrbtn: '3', dpsmodalShow: true, recordindex: 0 });
    expect(page.state.recordlist).toHaveLength(2);
  });

  it.each([
    {
      name: 'the upload is refused',
      fail: () => deps.api.upload.mockRejectedValueOnce(new UploadFailure('音频不能超过20MB')),
      toast: '音频不能超过20MB',
    },
    {
      name: 'the server refuses the take (the request client has told why)',
      fail: () => deps.api.answerSave.mockRejectedValueOnce({ code: 409, message: '平台老师点评次数已用完', result: null }),
      toast: undefined,
    },
    {
      name: 'the save gets no answer',
      fail: () => deps.api.answerSave.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      toast: '网络异常，提交失败，请稍后重试',
    },
  ])('should keep the takes to send again when $name', async ({ fail, toast }) => {
    const page = await readyToSend();
    // The rejection applies to one call only, so the second submission below succeeds with the
    // same takes.
    fail();
    await page.dpssuccess();
    expect(fake.ui.loading).toBeUndefined();
    // An undefined toast means the page adds no message of its own, so the pupil is not told
    // twice.
    expect(fake.ui.toasts.at(-1)?.message).toBe(toast);
    // `sending` has to return to false after a failure, or the retry would be blocked.
    expect(page.state).toMatchObject({ showctrbtn: '3', recordindex: 0, reviewNum: 2, sending: false });
    expect(page.state.recordlist).toHaveLength(2);
    expect(cachedUser.reviewNum).toBe(2);

    page.showTeacherDialog();
    await page.dpssuccess();
    expect(page.state.showctrbtn).toBe('4');
    expect(fake.ui.toasts.at(-1)?.message).toBe('提交成功');
  });

  it("should show the server's counts once they arrive, unless a take was sent before", async () => {
    let answer: (user: { reviewNum: number; classReviewNum: number }) => void = () => undefined;
    // The promise stays pending until `answer` is called, which lets the test choose when the
    // counts arrive. Opening another page replaces `answer` with that page's own resolver.
    deps.refreshUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { page } = open();
    expect(page.state).toMatchObject({ reviewNum: 2, classReviewNum: 0 });
    answer({ reviewNum: 5, classReviewNum: 3 });
    await flush();
    expect(page.state).toMatchObject({ reviewNum: 5, classReviewNum: 3 });

    const late = await readyToSend();
    await late.dpssuccess();
    // This answer was requested before the take was sent and still says 2. `recount` sees that
    // `spends` has changed since and ignores it, so the count stays at 1.
    answer({ reviewNum: 2, classReviewNum: 1 });
    await flush();
    expect(late.state).toMatchObject({ reviewNum: 1, classReviewNum: 1 });
  });

  it('should show the counts the server holds after it refuses the take', async () => {
    const page = await readyToSend();
    deps.api.answerSave.mockRejectedValueOnce({ code: 409, message: '平台老师点评次数已用完', result: null });
    // Set after the page has loaded, so the zero can only come from a fetch made after the
    // refusal.
    deps.refreshUser.mockResolvedValue({ reviewNum: 0, classReviewNum: 1 });
    await page.dpssuccess();
    await flush();
    expect(page.state).toMatchObject({ reviewNum: 0, classReviewNum: 1, showctrbtn: '3' });
  });

  it('should send a take once however often "提交" is tapped while it goes', async () => {
    const page = await readyToSend();
    // Both calls begin before either has finished, as with a quick double tap; a second upload
    // would also cost a second review.
    await Promise.all([page.dpssuccess(), page.dpssuccess()]);
    expect(deps.api.upload).toHaveBeenCalledTimes(1);
    expect(deps.api.answerSave).toHaveBeenCalledTimes(1);
  });
});
