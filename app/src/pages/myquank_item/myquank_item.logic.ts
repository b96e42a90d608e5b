import { pageUrl } from '@/utils/query';
/** One subject tile of a level page. */
export interface SubjectTile {
  icon: string;
  title: string;
  /** The subject (`smalltype`). */
  type: number;
}

const tiles = {
  yueli: { icon: '../../static/img/myquank/img_yl.png', title: '乐理', type: 1 },
  lianer: { icon: '../../static/img/myquank/le.png', title: '练耳', type: 2 },
  yuelilianer: { icon: '../../static/img/myquank/le.png', title: '乐理练耳', type: 4 },
  tingbian: { icon: '../../static/img/myquank/le.png', title: '听辨', type: 5 },
  changshi: { icon: '../../static/img/myquank/ch.png', title: '音乐常识', type: 8 },
  shichang: { icon: '../../static/img/myquank/sc.png', title: '视唱曲目', type: 9 },
} satisfies Record<string, SubjectTile>;

const levelTitles: Readonly<Record<number, string>> = {
  1: '初级题库',
  2: '中级题库',
  3: '高级题库',
  4: '一级题库',
  5: '二级题库',
  6: '三级题库',
};

/** Title and subject tiles of the level given as query text; an unknown level shows only the common two. */
export function levelPage(type: string | undefined): { title: string; list: SubjectTile[] } {
  const level = Number(type);
  const own =
    level === 1 || level === 2
      ? [tiles.yueli, tiles.lianer]
      : level === 3
        ? [tiles.yuelilianer]
        : level >= 4 && level <= 6 && Number.isInteger(level)
          ? [tiles.yueli, tiles.tingbian]
          : [];
  return { title: levelTitles[level] ?? levelTitles[1], list: [...own, tiles.changshi, tiles.shichang] };
}

/** Where a tile leads: the sight-singing catalogue for 9 and 10, else the training points. */
export function tileUrl(bigtype: string | undefined, tile: SubjectTile): string {
  const page = tile.type === 9 || tile.type === 10 ? '/pages/shichang/index' : '/pages/trainpoint/index';
  return pageUrl(page, { bigtype: bigtype ?? '', smalltype: tile.type, title: tile.title });
}

/** The level's mock exams. */
export function mockExamUrl(bigtype: string | undefined): string {
  return pageUrl('/pages/moniti/index', { bigtype: bigtype ?? '' });
}
