/*
 * Reads pieces from the `koushi` table, as ordered lists or by id, and shapes them for the
 * contract. The lookups hand back whole rows, including columns the record leaves out, such as
 * `bigtype` and `sort`; turning a row into a record is a separate step that needs the media
 * addresses.
 */
import type { Kysely, Selectable } from 'kysely';
import type { KoushiRecord } from '@melowen/contract';
import type { Database } from '../types.js';
import type { KoushiTable } from '../tables/sets.js';
import type { MediaAddresses } from '../../lib/media.js';

export type KoushiRow = Selectable<KoushiTable>;

export function toKoushiRecord(row: KoushiRow, m: MediaAddresses): KoushiRecord {
  return {
    id: row.id,
    title: row.title,
    wzyp: m.media(row.wzyp),
    wzmp3: m.media(row.wzmp3),
    wzbzmp3: m.media(row.wzbzmp3),
    qzmp3: m.media(row.qzmp3),
    ksbzmp3: m.media(row.ksbzmp3),
    optionjson: m.text(row.optionjson),
    optionType: row.option_type,
  };
}

/**
 * `id` breaks ties in `sort`, so pieces with an equal `sort` keep one fixed order from call to
 * call.
 */
export async function koushiOfLevel(db: Kysely<Database>, bigtype: number, smalltype: number): Promise<KoushiRow[]> {
  return db
    .selectFrom('koushi')
    .selectAll()
    .where('bigtype', '=', bigtype)
    .where('smalltype', '=', smalltype)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function koushiOfType(db: Kysely<Database>, typeid: number): Promise<KoushiRow[]> {
  return db.selectFrom('koushi').selectAll().where('typeid', '=', typeid).orderBy('sort').orderBy('id').execute();
}

export async function koushiById(db: Kysely<Database>, id: number): Promise<KoushiRow | undefined> {
  return db.selectFrom('koushi').selectAll().where('id', '=', id).executeTakeFirst();
}
