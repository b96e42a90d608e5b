import type { Kysely } from 'kysely';
import type { CoursewareItem } from '@melowen/contract';
import type { Database } from '../types.js';

/** The lessons of a level in their order; `text` turns the paths inside the slide list into addresses. */
export async function coursewareOfLevel(
  db: Kysely<Database>,
  level: number,
  text: (json: string) => string,
): Promise<CoursewareItem[]> {
  const rows = await db
    .selectFrom('courseware')
    .select(['id', 'title', 'pic_url'])
    .where('level', '=', level)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, title: row.title, picUrl: text(row.pic_url) }));
}
