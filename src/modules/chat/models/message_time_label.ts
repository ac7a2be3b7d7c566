const pad = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The label under a bubble, in device-local time: "刚刚", minutes ago up to 10, then today's or
 * yesterday's clock time, else the full date. Yesterday is the calendar day before today, also
 * when today is the first of a month or of a year.
 */
export function formatMessageTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes <= 10) return `${minutes}分钟前`;
  const clock = formatClock(time);
  if (sameDay(time, now)) return `今天 ${clock}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `昨天 ${clock}`;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${clock}`;
}

/** The clock time of a list row or a search result in device-local time, as in 09:05. */
export function formatClock(time: Date | null | undefined): string {
  if (!time) return '';
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * A conversation row's time, in device-local time: today's as "H:mm" (9:05), then the day
 * forms of the chat room, yesterday's "昨天 HH:mm" and older ones' full date.
 */
export function formatConversationTime(
  time: Date | null | undefined,
  now: Date = new Date(),
): string {
  if (!time) return '';
  if (sameDay(time, now)) return `${time.getHours()}:${pad(time.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `昨天 ${formatClock(time)}`;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${formatClock(time)}`;
}
