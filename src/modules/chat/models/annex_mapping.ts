import { type JsonMap, strictInt } from './json_read';

/** Pairs a locally stored attachment with the server id the upload gave it. */
export class AnnexMapping {
  constructor(
    readonly localAnnexId: number,
    readonly annexId: number,
  ) {}

  static fromJson(json: JsonMap): AnnexMapping {
    return new AnnexMapping(
      strictInt(json.localAnnexId, 'localAnnexId') ?? 0,
      strictInt(json.annexId, 'annexId') ?? 0,
    );
  }

  toJson(): { localAnnexId: number; annexId: number } {
    return { localAnnexId: this.localAnnexId, annexId: this.annexId };
  }
}
