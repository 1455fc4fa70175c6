// A dispatcher's correction of a driver's sign-in or sign-out: the answer "{date} {H:MM}" (or the
// time alone) becomes the stamp "YYYY-MM-DD HH:MM:00"; a blank answer keeps the stored time.
import { asciiDigits } from '../../common/number-text';
import { pad2 } from '../../common/time';

export type CorrectionTime = { keep: true } | { stamp: string } | { error: string };

const CLOCK_RE = /^(\d{1,2})[:：](\d{1,2})$/;

export function readCorrectionTime(answer: string | undefined, date: string, label: string): CorrectionTime {
  let text = asciiDigits(answer ?? '').trim();
  if (text.startsWith(date)) text = text.slice(date.length).trim();
  if (!text) return { keep: true };
  const m = CLOCK_RE.exec(text);
  const hour = m ? Number(m[1]) : NaN;
  const minute = m ? Number(m[2]) : NaN;
  if (!m || hour > 23 || minute > 59) return { error: `${label}格式有误，请填写如 08:05 的时间` };
  return { stamp: `${date} ${pad2(hour)}:${pad2(minute)}:00` };
}
