/** The two mock-exam subjects, in the order the catalogues show them. */
export const mockSubjects = [
  { smalltype: 20, title: '机考（新版）' },
  { smalltype: 19, title: '固定试卷' },
] as const;

/**
 * The practice-mark picture of a mock exam, or '' for none. Mock exams use the round stamps of
 * the learning pages, with 1 as "已学" and 2 as "学过".
 */
export function mockMarkPicture(lianxi: unknown): string {
  switch (Number(lianxi)) {
    case 1:
      return '/static/img/funlearning/yixue.png';
    case 2:
      return '/static/img/funlearning/xueguo.png';
    default:
      return '';
  }
}
