import { envelopeOf, type JsonMap, strictInt, strictObject, strictObjectList } from './strict_json';

/** One page of a records list: the server's total and this page's rows. */
export class RecordPageData<T> {
  constructor(
    readonly total: number,
    readonly rows: readonly T[],
  ) {}

  static fromJson<T>(map: JsonMap, row: (m: JsonMap) => T): RecordPageData<T> {
    return new RecordPageData(strictInt(map, 'total'), strictObjectList(map, 'rows').map(row));
  }
}

/** The envelope of a records page: a malformed page is an error, a missing one is none. */
export class RecordListResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RecordPageData<T> | null,
  ) {}

  static parseWith<T>(reply: unknown, row: (m: JsonMap) => T): RecordListResponse<T> {
    const { code, msg, map } = envelopeOf(reply);
    const data = strictObject(map, 'data');
    return new RecordListResponse(code, msg, data ? RecordPageData.fromJson(data, row) : null);
  }

  get rows(): readonly T[] {
    return this.data?.rows ?? [];
  }
}
