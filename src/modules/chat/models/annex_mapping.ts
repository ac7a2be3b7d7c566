import { type JsonMap, strictId, strictInt } from './json_read';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** Pairs a locally stored attachment with the server id the upload gave it. */
export class AnnexMapping {
  constructor(
    readonly localAnnexId: number,
    readonly annexId: ServerId,
  ) {}

  static fromJson(json: JsonMap): AnnexMapping {
    return new AnnexMapping(
      strictInt(json.localAnnexId, 'localAnnexId') ?? 0,
      strictId(json.annexId, 'annexId') ?? NO_ID,
    );
  }

  toJson(): { localAnnexId: number; annexId: ServerId } {
    return { localAnnexId: this.localAnnexId, annexId: this.annexId };
  }
}
