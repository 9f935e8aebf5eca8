/*
 * Decodes one page of search results: the schema checks the envelope and that each item is an
 * object, then the caller's decoder converts the items in order.
 */
import { decode, integer, JsonObject, jsonObject, list, object, optional, text } from './decode';

const schema = object({
  items: optional(list(jsonObject)),
  elapseTime: optional(text),
  pageNumber: optional(integer),
  pageSize: optional(integer),
  pageCount: optional(integer),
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

  /**
   * An error thrown by `item` is not caught, so one bad entry fails the whole page.
   */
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
