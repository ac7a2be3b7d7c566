/*
 * Turns one attachment between three forms: JSON with camel or snake case keys, a database row
 * with snake case columns, and an immutable object. Both readers hand a partial field set to the
 * constructor, which is the one place where defaults are filled in. Writing goes through toMap,
 * and toJson returns the same row. The two readers differ on purpose-relevant points: the JSON
 * reader shortens the name to its last path part and takes no local path, while the row reader
 * keeps both as stored.
 */
import {
  camelSnakeFlag,
  flagColumn,
  type JsonMap,
  readId,
  readInt,
  readText,
  type Row,
  rowFlag,
  strictCamelSnakeFlag,
  strictId,
  strictInt,
  strictText,
  textForm,
} from './json_read';
import { formatIso, parseIso } from './time_text';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * The in-memory shape: flags are booleans and the time is a Date. A new field has to be added
 * here, in the row type, the constructor, both readers and toMap, or it is lost on one of the
 * ways.
 */
export interface ChatAnnexFields {
  localAnnexId: number;
  annexId: ServerId;
  sliceId: ServerId | null;
  msgId: ServerId | null;
  annexName: string | null;
  /** Lower-case extension without the dot ("jpg", "mp4"). */
  annexType: string | null;
  /** Relative to the user's file root; null until the file is stored. */
  localPath: string | null;
  /**
   * Bytes, as the size texts of the cards expect.
   */
  annexSize: number | null;
  annexSync: boolean;
  isEncrypted: boolean;
  downloadUrl: string | null;
  savedToLocal: boolean;
  /** Seconds, for voice clips and videos. */
  duration: number | null;
  createTime: Date | null;
}

/**
 * The stored shape: flags become numbers and the time becomes text, so convert through toMap
 * rather than by hand.
 */
export type ChatAnnexRow = {
  local_annex_id: number;
  annex_id: ServerId;
  slice_id: ServerId | null;
  msg_id: ServerId | null;
  annex_name: string | null;
  annex_type: string | null;
  local_path: string | null;
  annex_size: number | null;
  annex_sync: number;
  is_encrypted: number;
  download_url: string | null;
  saved_to_local: number;
  duration: number | null;
  create_time: string | null;
};

/** The file name after the last "\" or "/"; a name ending in a separator becomes "". */
export function processAnnexName(value: unknown): string | null {
  // Null stays null, so a missing name is told apart from a name that ends up empty.
  const text = textForm(value);
  if (text === null) return null;
  // Taking the later of the two positions handles mixed separators: in "C:\tmp/a.jpg" they are at
  // 2 and 6, so the slice starts at 7 and gives "a.jpg". Without a separator both searches give -1
  // and the text is returned whole.
  const cut = Math.max(text.lastIndexOf('\\'), text.lastIndexOf('/'));
  return cut < 0 ? text : text.slice(cut + 1);
}

/** One attachment of a message. */
export class ChatAnnex implements ChatAnnexFields {
  readonly localAnnexId: number;
  readonly annexId: ServerId;
  readonly sliceId: ServerId | null;
  readonly msgId: ServerId | null;
  readonly annexName: string | null;
  readonly annexType: string | null;
  readonly localPath: string | null;
  readonly annexSize: number | null;
  readonly annexSync: boolean;
  readonly isEncrypted: boolean;
  readonly downloadUrl: string | null;
  readonly savedToLocal: boolean;
  readonly duration: number | null;
  readonly createTime: Date | null;

  /**
   * Null and undefined both take the default, while 0, false and an empty text are kept as given.
   * A readonly object has to be rebuilt to change, for example when the file gets its local path.
   */
  constructor(fields: Partial<ChatAnnexFields> = {}) {
    this.localAnnexId = fields.localAnnexId ?? 0;
    this.annexId = fields.annexId ?? NO_ID;
    this.sliceId = fields.sliceId ?? null;
    this.msgId = fields.msgId ?? null;
    this.annexName = fields.annexName ?? null;
    this.annexType = fields.annexType ?? null;
    this.localPath = fields.localPath ?? null;
    this.annexSize = fields.annexSize ?? null;
    this.annexSync = fields.annexSync ?? false;
    this.isEncrypted = fields.isEncrypted ?? false;
    this.downloadUrl = fields.downloadUrl ?? null;
    this.savedToLocal = fields.savedToLocal ?? false;
    this.duration = fields.duration ?? null;
    this.createTime = fields.createTime ?? null;
  }

  /**
   * The result has a null localPath even when the JSON carries a local_path key. Passing the
   * output of toJson back in therefore loses the path; fromMap is the reader that restores it.
   */
  static fromJson(json: JsonMap): ChatAnnex {
    // The camel case key wins unless it is null or absent.
    const name = json.annexName ?? json.annex_name;
    const created = readText(json, 'createTime', 'create_time');
    return new ChatAnnex({
      localAnnexId: readInt(json, 'localAnnexId', 'local_annex_id') ?? 0,
      annexId: readId(json, 'annexId', 'annex_id') ?? NO_ID,
      sliceId: readId(json, 'sliceId', 'slice_id'),
      msgId: readId(json, 'msgId', 'msg_id'),
      annexName: processAnnexName(name),
      annexType: readText(json, 'annexType', 'annex_type'),
      annexSize: readInt(json, 'annexSize', 'annex_size'),
      annexSync: camelSnakeFlag(json, 'annexSync', 'annex_sync'),
      isEncrypted: strictCamelSnakeFlag(json, 'isEncrypted', 'is_encrypted'),
      downloadUrl: readText(json, 'downloadUrl', 'download_url'),
      savedToLocal: strictCamelSnakeFlag(json, 'savedToLocal', 'saved_to_local'),
      duration: readInt(json, 'duration'),
      createTime: parseIso(created),
    });
  }

  /**
   * The name is taken as stored, without processAnnexName, so a row written from an object reads
   * back with the same name. A missing annex_id becomes NO_ID instead of an error.
   */
  static fromMap(row: Row): ChatAnnex {
    return new ChatAnnex({
      localAnnexId: strictInt(row.local_annex_id, 'local_annex_id') ?? 0,
      annexId: strictId(row.annex_id, 'annex_id') ?? NO_ID,
      sliceId: strictId(row.slice_id, 'slice_id'),
      msgId: strictId(row.msg_id, 'msg_id'),
      annexName: strictText(row.annex_name, 'annex_name'),
      annexType: strictText(row.annex_type, 'annex_type'),
      localPath: strictText(row.local_path, 'local_path'),
      annexSize: strictInt(row.annex_size, 'annex_size'),
      annexSync: rowFlag(row.annex_sync),
      isEncrypted: rowFlag(row.is_encrypted),
      downloadUrl: strictText(row.download_url, 'download_url'),
      savedToLocal: rowFlag(row.saved_to_local),
      duration: strictInt(row.duration, 'duration'),
      createTime: parseIso(strictText(row.create_time, 'create_time')),
    });
  }

  /**
   * The time is written with formatIso, the counterpart of the parseIso used by both readers;
   * changing one without the other would break stored rows.
   */
  toMap(): ChatAnnexRow {
    return {
      local_annex_id: this.localAnnexId,
      annex_id: this.annexId,
      slice_id: this.sliceId,
      msg_id: this.msgId,
      annex_name: this.annexName,
      annex_type: this.annexType,
      local_path: this.localPath,
      annex_size: this.annexSize,
      annex_sync: flagColumn(this.annexSync),
      is_encrypted: flagColumn(this.isEncrypted),
      download_url: this.downloadUrl,
      saved_to_local: flagColumn(this.savedToLocal),
      duration: this.duration,
      create_time: formatIso(this.createTime),
    };
  }

  /**
   * JSON.stringify calls this method, so a serialized attachment has the snake case column names
   * and not the property names.
   */
  toJson(): ChatAnnexRow {
    return this.toMap();
  }
}
