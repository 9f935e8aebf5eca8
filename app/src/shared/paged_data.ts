import { z } from 'zod';

import { decode, JsonObject, zInt, zJsonObject, zOptional } from './decode';

const schema = z.object({
  items: zOptional(z.array(zJsonObject)),
  elapseTime: zOptional(z.string()),
  pageNumber: zOptional(zInt),
  pageSize: zOptional(zInt),
  pageCount: zOptional(zInt),
});

/** The envelope of one page of a search result. */
export class PagedData<T> {
  constructor(
    readonly items: T[],
    readonly elapseTime: string | null,
    readonly pageNumber: number,
    readonly pageSize: number,
    readonly pageCount: number | null,
  ) {}

  static fromJson<T>(json: unknown, item: (o: JsonObject) => T): PagedData<T> {
    const o = decode(schema, json, 'PagedData');
    return new PagedData(
      (o.items ?? []).map(item),
      o.elapseTime ?? null,
      o.pageNumber ?? 1,
      o.pageSize ?? 20,
      o.pageCount ?? null,
    );
  }
}
