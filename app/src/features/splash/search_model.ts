import { JsonObject } from '../../shared/decode';

/** The body of a paged search request. */
export class Search {
  constructor(
    readonly pageNumber: number,
    readonly pageSize: number,
    readonly query: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { pageNumber: this.pageNumber, pageSize: this.pageSize, query: this.query };
  }
}
