/** Reading the answers of a run (`testjson`) and a teacher's ratings (`json`), both JSON texts. */

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** One answered question, as the app's runner records it. */
export interface SaveEntry {
  shitiid: number;
  isright: 0 | 1;
  /** The answer as recorded (a letter, letters, a hit ratio or empty), kept as text. */
  optionval: string;
}

export const MAX_ENTRIES = 500;
const MAX_OPTIONVAL = 200;

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of save entries; each question at most once. Other fields of an entry are not kept. */
export function parseSaveEntries(text: string): Parsed<SaveEntry[]> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, message: '答题记录不是有效的 JSON' };
  }
  if (!Array.isArray(data)) return { ok: false, message: '答题记录应为列表' };
  if (data.length > MAX_ENTRIES) return { ok: false, message: `答题记录过多（最多${MAX_ENTRIES}条）` };
  const entries: SaveEntry[] = [];
  const seen = new Set<number>();
  for (const [i, raw] of data.entries()) {
    const at = `第${i + 1}条答题记录`;
    if (!isObject(raw)) return { ok: false, message: `${at}格式错误` };
    const shitiid = wholeNumber(raw.shitiid);
    if (shitiid === null) return { ok: false, message: `${at}缺少有效的题目编号` };
    if (seen.has(shitiid)) return { ok: false, message: `${at}与前面的题目重复` };
    seen.add(shitiid);
    const isright = raw.isright === 1 || raw.isright === '1' ? 1 : raw.isright === 0 || raw.isright === '0' ? 0 : null;
    if (isright === null) return { ok: false, message: `${at}的对错标记应为0或1` };
    const ov = raw.optionval ?? '';
    if (typeof ov !== 'string' && !(typeof ov === 'number' && Number.isFinite(ov))) {
      return { ok: false, message: `${at}的答案格式错误` };
    }
    const optionval = String(ov);
    if (optionval.length > MAX_OPTIONVAL) return { ok: false, message: `${at}的答案过长` };
    entries.push({ shitiid, isright, optionval });
  }
  return { ok: true, value: entries };
}

export const RATING_KEYS = ['cm', 'yz', 'jz', 'sld', 'yybx'] as const;
export type Ratings = Record<(typeof RATING_KEYS)[number], number>;

/** The names of the five ratings, as the review form shows them. */
export const RATING_LABELS: Record<keyof Ratings, string> = {
  cm: '唱名',
  yz: '音准',
  jz: '节奏',
  sld: '熟练度',
  yybx: '音乐表现',
};

/** The five ratings, each 0 to 5 in half steps, at least one above 0; any other key is refused. */
export function parseRatings(text: string): Parsed<Ratings> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, message: '评分不是有效的 JSON' };
  }
  if (!isObject(data)) return { ok: false, message: '评分格式错误' };
  const extra = Object.keys(data).find((k) => !(RATING_KEYS as readonly string[]).includes(k));
  if (extra !== undefined) return { ok: false, message: `评分含有未知项：${extra}` };
  const ratings = {} as Ratings;
  for (const key of RATING_KEYS) {
    const v = data[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 5 || !Number.isInteger(v * 2)) {
      return { ok: false, message: `${RATING_LABELS[key]}评分应为0到5之间的整星或半星` };
    }
    ratings[key] = v;
  }
  // Five zeros are a review that says nothing, and would leave the pupil with no stars.
  if (RATING_KEYS.every((key) => ratings[key] === 0)) return { ok: false, message: '请至少给出一项评分' };
  return { ok: true, value: ratings };
}

/** A take whose five ratings are all 3 or more earns 5 medal points. */
export function reviewPoints(r: Ratings): number {
  return RATING_KEYS.every((k) => r[k] >= 3) ? 5 : 0;
}
