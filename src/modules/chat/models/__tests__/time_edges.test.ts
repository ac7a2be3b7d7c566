/*
 * Feeds creation times at and beyond the limits of Date through the JSON reader and the row writer
 * of three record types. Each check runs once without a server offset and once after one has been
 * synced through a stubbed request. Times beyond the range must come back as null, and times at
 * the edge must not produce a text with NaN in it.
 */
import { HttpClient } from '../../../../utils/http_client';
import { ChatAnnex } from '../chat_annex';
import { ChatConversationStaff } from '../chat_conversation_staff';
import { ChatMessage } from '../chat_message';

const H = 3600_000;

const records: [string, (createTime: string) => { createTime: Date | null; toMap(): object }][] = [
  ['ChatAnnex', (t) => ChatAnnex.fromJson({ annexId: '1', createTime: t })],
  ['ChatConversationStaff', (t) => ChatConversationStaff.fromJson({ id: 1, createTime: t }, '9')],
  ['ChatMessage', (t) => ChatMessage.fromJson({ msgId: '1', createTime: t })],
];

// Past either end of what a Date holds (8.64e15 ms from the epoch).
const beyond = [
  '275760-09-13T00:00:00-01:00',
  '+275760-09-13T00:00:00.001Z',
  '-271821-04-19T23:59:59Z',
];
// Representable, but their wall clock a few hours east is not.
const atTheEdge = ['+275760-09-13T00:00:00Z', '275760-09-12T20:00:00Z'];

/**
 * The offset is in milliseconds, so 8 * H is 28,800,000.
 */
async function syncZone(offsetMs: number): Promise<void> {
  jest
    .spyOn(HttpClient, 'get')
    .mockResolvedValue({ code: 200, data: { timezoneOffset: offsetMs } });
  await HttpClient.syncServerTimezone();
}

describe.each([
  ['without the server zone', null],
  ['with the server zone synced', 8 * H],
])('dates out of range %s', (_zone, offset) => {
  beforeEach(async () => {
    HttpClient._resetForTests();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (offset !== null) await syncZone(offset);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(records)('%s reads an unrepresentable time as absent and writes it back', (_n, read) => {
    for (const text of beyond) {
      const record = read(text);
      expect(record.createTime).toBeNull();
      expect(record.toMap()).toMatchObject({ create_time: null });
    }
  });

  it.each(records)('%s writes a time at the edge without a broken text', (_n, read) => {
    for (const text of atTheEdge) {
      const row = read(text).toMap() as { create_time: string | null };
      // A null column passes as well as a readable text, so the record may drop such a time.
      expect(row.create_time ?? '').not.toMatch(/NaN/);
    }
  });
});
