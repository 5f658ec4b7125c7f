// Made on first use: building a number format loads locale data, which would hold up the page's first screen.
let notesFormat: Intl.NumberFormat | null = null;

/** The value when it is an https address; anything else is not drawn. */
export function httpsOnly(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('https://') ? value : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Service seconds as a chat-style label: the time today, the date on other days. */
export function timeLabel(seconds: number | null | undefined, withTime = false): string {
  if (!seconds) return '';
  const moment = new Date(seconds * 1000);
  const clock = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  const today = new Date();
  const sameDay =
    moment.getFullYear() === today.getFullYear() &&
    moment.getMonth() === today.getMonth() &&
    moment.getDate() === today.getDate();
  if (sameDay) return clock;
  const date = `${moment.getMonth() + 1}月${moment.getDate()}日`;
  return withTime ? `${date} ${clock}` : date;
}

export function formatNotes(amount: number): string {
  notesFormat ??= new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });
  return `${notesFormat.format(amount)} 音符`;
}
