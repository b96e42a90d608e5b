/** Test data of sight-singing takes, shared by the tests of the take parts and of the pages that show them. */
import type { HttpResponse } from '@/platform/definitions';

/** A take's five ratings as the server stores them: 音色, 音准, 节奏, 熟练度, 音乐表现. */
export const ratings = (values: number[]) =>
  JSON.stringify({ cm: values[0], yz: values[1], jz: values[2], sld: values[3], yybx: values[4] });

/** The server's answer for the details of take 12, rated and commented. */
export const detailAnswer: HttpResponse = {
  status: 200,
  data: {
    code: 200,
    message: '',
    result: {
      kouShi: { id: 3, wzyp: 'http://c/score.png' },
      ksReview: {
        id: 12,
        hcmp3url: 'http://c/uploads/take.mp3',
        username: '小明同学',
        avatar: 'http://c/a.png',
        createtime: '2023-03-31 12:00:00',
        description: ratings([4.5, 3, 0, 5, 2.5]),
        lastcontent: '音准很好，注意节奏。',
      },
    },
  },
};
