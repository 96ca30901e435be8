/**
 * Runs in the page: builds a pasted list of 100,000 lines and times the updates a screen makes as the
 * user types in it (see meter.ts).
 */
import { countSms } from '../src/kavo_sms/meter/smsCount';
import { cleanList, RecipientTally } from '../src/kavo_sms/meter/recipients';
import { OPT_OUT_SUFFIX } from '../src/service/ServiceClient';

const LINES = 100_000;

interface Figure {
  median: number;
  max: number;
  runs: number;
}

function figure(times: number[]): Figure {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1]!, max: sorted[sorted.length - 1]!, runs: times.length };
}

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** A list as shops paste it: mostly plain numbers, some in other forms and digits, repeats, text. */
function pastedList(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const digits = String(1_000_000 + ((i * 7919) % 9_000_000)).padStart(7, '0');
    if (i % 50 === 0) lines.push('مشتری');
    else if (i % 10 === 0) lines.push(`۰۹۱۲${[...digits].map((d) => PERSIAN[+d]).join('')}`);
    else if (i % 7 === 0) lines.push(`+98 912 ${digits.slice(0, 3)} ${digits.slice(3)}`);
    else lines.push(`0912${digits}`);
  }
  return lines.join('\n');
}

/** What the browser hands the screen after each keystroke: a fresh, flat copy of the field's text. */
function asTyped(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * Types a new number at `at`, one key at a time, then takes it away again key by key, and times the
 * screen's work after each key: the report brought up to date, then the meter and the total. The
 * screen hands the report the range each key replaced (`ranges`); the other way, the report finds it
 * by comparing the texts before and after, given as a fresh flat copy as a plain text box gives it.
 */
function typing(tally: RecipientTally, text: string, at: number, message: string, ranges: boolean): Figure {
  const times: number[] = [];
  const typed = '\n09351234567';
  let field = text;
  for (let k = 1; k < 2 * typed.length; k++) {
    const adding = k <= typed.length;
    const n = adding ? k : 2 * typed.length - k;
    // The key's range in the text before it: a character put in at the end of the typed part, or the
    // last one taken away.
    const change = adding
      ? { from: at + n - 1, to: at + n - 1, insert: typed[n - 1]! }
      : { from: at + n, to: at + n + 1, insert: '' };
    field = ranges
      ? field.slice(0, change.from) + change.insert + field.slice(change.to)
      : asTyped(text.slice(0, at) + typed.slice(0, n) + text.slice(at));
    const start = performance.now();
    if (ranges) tally.edit([change], field);
    else tally.update(field);
    const total = countSms(message + OPT_OUT_SUFFIX).parts * tally.numberLines;
    times.push(performance.now() - start);
    if (total < 0) throw new Error('unreachable');
  }
  tally.update(asTyped(text));
  return figure(times);
}

function run(): Record<string, Figure> {
  const text = asTyped(pastedList());
  const message = 'تخفیف ویژه امروز برای مشتریان عزیز: تا پایان هفته همه اجناس با بیست درصد تخفیف.';

  const pasteTimes: number[] = [];
  let tally = new RecipientTally();
  for (let r = 0; r < 5; r++) {
    tally = new RecipientTally();
    const start = performance.now();
    tally.update(text);
    pasteTimes.push(performance.now() - start);
  }

  const cleanTimes: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    cleanList(text);
    cleanTimes.push(performance.now() - start);
  }

  // One count is shorter than the page's timer step (0.1 ms): time a hundred and divide.
  const meterTimes: number[] = [];
  const longMessage = 'سلام، '.repeat(200).slice(0, 1000);
  for (let r = 0; r < 20; r++) {
    const start = performance.now();
    for (let k = 0; k < 100; k++) countSms(longMessage.slice(0, 900 + k) + OPT_OUT_SUFFIX);
    meterTimes.push((performance.now() - start) / 100);
  }

  const middle = text.indexOf('\n', text.length >> 1);
  return {
    'typing a number at the end of the list': typing(tally, text, text.length, message, true),
    'typing a number in the middle of the list': typing(tally, text, middle, message, true),
    'typing a number at the start of the list': typing(tally, text, 0, message, true),
    'typing in the middle, the edited range found by comparing the texts': typing(
      tally,
      text,
      middle,
      message,
      false,
    ),
    'meter alone, a message text of about 1,000 characters (mean of 100)': figure(meterTimes),
    'whole list pasted or imported at once (not per keystroke)': figure(pasteTimes),
    '"پاکسازی فهرست" on the whole list (on a tap)': figure(cleanTimes),
  };
}

declare global {
  interface Window {
    kavoMeterBench: { run: typeof run };
  }
}

window.kavoMeterBench = { run };
