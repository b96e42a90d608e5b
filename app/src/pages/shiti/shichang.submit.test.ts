import { beforeEach, describe, expect, it } from 'vitest';
import { deps, fake, freshWorld, open, recordTake } from './shichang.testing';

beforeEach(freshWorld);

describe('submission', () => {
  it('should upload the selected take and save it for review when reviews are left', async () => {
    const { page } = open();
    await recordTake(page, true);
    await recordTake(page, false);
    page.selectTake(0);
    page.showTeacherDialog();
    await page.dpssuccess();
    expect(deps.api.upload).toHaveBeenCalledWith(expect.objectContaining({ path: 'blob:fake-recording-1' }));
    expect(deps.api.answerSave).toHaveBeenCalledWith({ ksid: 41, hcmp3url: 'https://server/uploads/take.webm' });
    expect(fake.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(page.state).toMatchObject({ showctrbtn: '4', dpsmodalShow: false, reviewNum: 2 });
  });

  it('should send nothing and return to footer 1 when the chosen kind of teacher has no reviews left', async () => {
    const { page } = open();
    await recordTake(page, true);
    page.state.reviewName = 'classReviewNum';
    await page.dpssuccess();
    expect(deps.api.upload).not.toHaveBeenCalled();
    expect(deps.api.answerSave).not.toHaveBeenCalled();
    expect(page.state.showctrbtn).toBe('1');
  });

  it('should hide the loading indicator and stay in footer 4 when the upload fails', async () => {
    deps.api.upload.mockRejectedValueOnce(undefined);
    const { page } = open();
    await recordTake(page, true);
    await page.dpssuccess();
    expect(deps.api.answerSave).not.toHaveBeenCalled();
    expect(fake.ui.loading).toBeUndefined();
    expect(page.state.showctrbtn).toBe('4');
  });
});
