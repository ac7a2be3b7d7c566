import { type JsonMap, strictId } from './json_read';

/** Pairs a locally stored attachment with the server id the upload gave it. */
export class AnnexMapping {
  constructor(
    readonly localAnnexId: number,
    readonly annexId: number,
  ) {}

  static fromJson(json: JsonMap): AnnexMapping {
    return new AnnexMapping(
      strictId(json.localAnnexId, 'localAnnexId') ?? 0,
      strictId(json.annexId, 'annexId') ?? 0,
    );
  }

  toJson(): { localAnnexId: number; annexId: number } {
    return { localAnnexId: this.localAnnexId, annexId: this.annexId };
  }
}
