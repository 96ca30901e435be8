/*
 * Checks the line classifier, the two list rewrites and the running tally. The reference for the
 * counts is a plain recount of the whole text, which the tally must match although it recounts
 * just the lines a change touched. Changes reach the tally in three ways: as a new text to
 * compare, as the ranges an edit replaced, or as an import whose figures were counted elsewhere.
 * The reference uses the same classifier as the tally, so the classifier has its own table of
 * expected results.
 */
import { Text } from '@codemirror/state';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  classifyLine,
  cleanList,
  keepMobileLines,
  ListTally,
  RecipientTally,
  tallyLines,
  type LineInfo,
  type RecipientCounts,
} from './recipients';
import { tallyJoined } from '../../model/recipientLines';

describe('classifyLine', () => {
  // `key` decides whether two lines are the same number, so every mobile form here shares the key
  // 9121234567. `clean` keeps the prefix as written and changes only digits and separators, which
  // is why it differs between forms with one key.
  it.each<[string, string, LineInfo]>([
    ['09xxxxxxxxx', '09121234567', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    ['9xxxxxxxxx', '9121234567', { kind: 'mobile', key: '9121234567', clean: '9121234567' }],
    ['+989…', '+989121234567', { kind: 'mobile', key: '9121234567', clean: '+989121234567' }],
    ['989…', '989121234567', { kind: 'mobile', key: '9121234567', clean: '989121234567' }],
    ['00989…', '00989121234567', { kind: 'mobile', key: '9121234567', clean: '00989121234567' }],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    ['mixed digit scripts', '۰۹12١٢٣4567', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    ['spaces inside', '0912 123 4567', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    ['hyphens inside', '0912-123-4567', { kind: 'mobile', key: '9121234567', clean: '09121234567' }],
    [
      'brackets and a sign',
      '+98 (912) 123-4567',
      { kind: 'mobile', key: '9121234567', clean: '+989121234567' },
    ],
    [
      'spaces around and a carriage return',
      '  09121234567 \r',
      { kind: 'mobile', key: '9121234567', clean: '09121234567' },
    ],
    [
      'direction marks from a chat',
      '\u200e+98 912 123 4567\u200f',
      { kind: 'mobile', key: '9121234567', clean: '+989121234567' },
    ],
    [
      'a landline is a number, not a mobile',
      '021-8877 6655',
      { kind: 'number', key: '02188776655', clean: '02188776655' },
    ],
    ['too short', '0912123456', { kind: 'number', key: '0912123456', clean: '0912123456' }],
    ['too long', '091212345678', { kind: 'number', key: '091212345678', clean: '091212345678' }],
    [
      '+98 before a leading 0 is not one of the forms',
      '+9809121234567',
      { kind: 'number', key: '9809121234567', clean: '+9809121234567' },
    ],
    ['a line of text', 'مشتری جدید', { kind: 'text' }],
    ['a name and a number', 'علی 09121234567', { kind: 'text' }],
    ['a sign inside the digits', '0912+1234567', { kind: 'text' }],
    ['separators only', '--', { kind: 'text' }],
    ['empty', '', { kind: 'blank', empty: true }],
    ['spaces and a tab', ' \t ', { kind: 'blank' }],
  ])('%s', (_name, line, info) => {
    // `toEqual` treats a property that is undefined like one that is absent, so the rows for texts
    // and blanks need not mention `key` or `clean`.
    expect(classifyLine(line)).toEqual(info);
  });
});

describe('cleanList', () => {
  it.each([
    [
      'every mobile number as "+98" and its ten digits',
      '۰۹۱۲ ۱۲۳ ۴۵۶۷\n0935-111-2233',
      '+989121234567\n+989351112233',
    ],
    [
      'every usual form comes to the same one',
      '09121000001\n9121000002\n989121000003\n+989121000004\n00989121000005\n(0912) 100-0006',
      '+989121000001\n+989121000002\n+989121000003\n+989121000004\n+989121000005\n+989121000006',
    ],
    [
      'a repeat in another form is dropped, the first kept',
      '00989121234567\n۰۹۱۲۱۲۳۴۵۶۷\n9121234567\n09351112233\n+989351112233',
      '+989121234567\n+989351112233',
    ],
    ['empty and blank lines dropped', '\n09121234567\n\n   \n09351112233\n', '+989121234567\n+989351112233'],
    [
      'lines that are not numbers kept, unchanged, after the numbers',
      'مشتریان:\n09121234567\nعلی 0935\n09351112233',
      '+989121234567\n+989351112233\nمشتریان:\nعلی 0935',
    ],
    [
      'other numbers stay in their place, once, in Latin digits',
      '02188776655\n09121234567\n021 8877 6655\n۱۲۳۴۵',
      '02188776655\n+989121234567\n12345',
    ],
    ['a clean list stays as it is', '+989121234567\n+989351112233', '+989121234567\n+989351112233'],
    ['an empty field stays empty', '', ''],
  ])('%s', (_name, text, cleaned) => {
    expect(cleanList(text)).toBe(cleaned);
  });

  // `RecipientCheck.clean` reports "alreadyClean" when the result equals its input. If a second
  // pass still changed the list, pressing the button again would add another undo step instead.
  it('a cleaned list has nothing left to clean', () => {
    const once = cleanList('۰۹۱۲۱۲۳۴۵۶۷\nمتن\n\n+98 912 123 4567\n0935 111 2233\n12');
    expect(cleanList(once)).toBe(once);
    // The first and fourth lines are the same mobile number, so with the 0935 line two mobiles
    // remain; "12" is the other number, and the empty line is gone.
    expect(new RecipientTally(once).counts).toEqual({
      mobile: 2,
      otherNumber: 1,
      repeated: 0,
      text: 1,
      blank: 0,
    });
  });
});

describe('keepMobileLines', () => {
  // Unlike the clean-up, this neither rewrites nor drops repeats: the 09 form in the first row
  // comes out as it went in. A list with no mobile line gives an empty string.
  it.each([
    [
      'other numbers and texts go; mobile lines stay as they stand',
      '+989121234567\n12345\nabc\n09351112233',
      '+989121234567\n09351112233',
    ],
    ['blank lines go too', '\n+989121234567\n  \n', '+989121234567'],
    ['nothing left', '12345\nabc', ''],
  ])('%s', (_name, text, kept) => {
    expect(keepMobileLines(text)).toBe(kept);
  });
});

describe('what a send reaches', () => {
  // The last two columns are the lines sent and the invalid lines. In the first row the line of
  // two spaces is sent, as it has characters, but it is blank and so not invalid: 4 sent, 3
  // invalid.
  it.each([
    ['every line of at least one character, repeats, texts and spaces included', '0912\n0912\nabc\n  ', 4, 3],
    ['empty lines are left out, the final line feed too', '\n09121234567\n\n12345\n', 2, 1],
    ['an empty list reaches no one', '', 0, 0],
  ])('%s', (_name, text, sent, invalid) => {
    const tally = new RecipientTally(text);
    expect([tally.sentLines, tally.invalidLines]).toEqual([sent, invalid]);
    // Kept up to date through edits as well.
    const typed = new RecipientTally('x');
    // Any change to a one-line text touches all of it, so this goes through the branch of the
    // recount that starts a new tally.
    typed.update(text);
    expect([typed.sentLines, typed.invalidLines]).toEqual([sent, invalid]);
  });
});

/** The counts read from the whole text at once, the plain way. */
function countAtOnce(text: string): RecipientCounts {
  const counts = { mobile: 0, otherNumber: 0, repeated: 0, text: 0, blank: 0 };
  const seen = new Set<string>();
  for (const line of text.split('\n')) {
    const info = classifyLine(line);
    if (info.kind === 'mobile') counts.mobile++;
    else if (info.kind === 'number') counts.otherNumber++;
    else counts[info.kind]++;
    // Texts and blanks have no key, so two equal lines of text are not a repeat.
    if (info.key === undefined) continue;
    // The first line with a key is not a repeat, the later ones are: three lines of one number add
    // 3 to their kind and 2 to `repeated`.
    if (seen.has(info.key)) counts.repeated++;
    seen.add(info.key);
  }
  return counts;
}

describe('RecipientTally', () => {
  it('counts a pasted list with Persian digits and repeats', () => {
    const tally = new RecipientTally('۰۹۱۲۱۲۳۴۵۶۷\n+989121234567\n09351112233\n\nسلام\n021 8877 6655\n');
    // Splitting at the line feeds gives seven pieces. The fourth and the one after the final line
    // feed are empty, hence two blanks.
    expect(tally.counts).toEqual({ mobile: 3, otherNumber: 1, repeated: 1, text: 1, blank: 2 });
    expect(tally.numberLines).toBe(4);
    // The count of the field: the empty piece after the final line feed is not a line.
    expect(tally.lineCount).toBe(6);
  });

  it.each([
    ['', 0],
    ['09121234567', 1],
    ['09121234567\n', 1],
    ['a\n\nb', 3],
    ['\n\n', 2],
  ])('line count of %j is %i', (text, lines) => {
    // An empty text is one empty piece, counted as 0 lines; two line feeds make three pieces,
    // counted as 2.
    expect(new RecipientTally(text).lineCount).toBe(lines);
  });

  it('follows typing, deleting and pasting anywhere in the text as a fresh count would', () => {
    // Single digits and separators turn a line from one kind into another, line feeds split and
    // join lines, and the whole number makes repeats likely.
    const pieces = fc.constantFrom(
      '0',
      '9',
      '۹',
      '1',
      '2',
      '\n',
      ' ',
      '-',
      '+',
      'a',
      'س',
      '09121234567',
      '\n0935\n',
    );
    const edit = fc.record({
      at: fc.nat(),
      remove: fc.nat({ max: 15 }),
      insert: fc.array(pieces, { maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), fc.array(edit, { maxLength: 25 }), (start, edits) => {
        let text = start.join('');
        const tally = new RecipientTally(text);
        for (const { at, remove, insert } of edits) {
          // The remainder maps any natural number to a position from 0 to the text's length, the
          // end included, so text is appended too.
          const from = at % (text.length + 1);
          // A removal that runs past the end simply takes the rest, since `slice` gives an empty
          // string there.
          text = text.slice(0, from) + insert.join('') + text.slice(from + remove);
          // One tally lives through the whole series of edits, so a line wrongly removed or added
          // in one step can still show in a later comparison.
          expect(tally.update(text)).toEqual(countAtOnce(text));
          expect(tally.lineCount).toBe(
            text.split('\n').length - (text === '' || text.endsWith('\n') ? 1 : 0),
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it('follows edits handed over as the ranges they replaced, several in one edit, as a fresh count would', () => {
    const pieces = fc.constantFrom('0', '9', '۹', '\n', ' ', 'a', '09121234567', '\n0935\n');
    const range = fc.record({
      at: fc.nat(),
      remove: fc.nat({ max: 12 }),
      insert: fc.array(pieces, { maxLength: 3 }),
    });
    fc.assert(
      fc.property(
        fc.array(pieces, { maxLength: 30 }),
        fc.array(fc.array(range, { minLength: 1, maxLength: 3 }), { maxLength: 15 }),
        (start, edits) => {
          let text = start.join('');
          const tally = new RecipientTally(text);
          // The same edits with the editor's own document in place of a string.
          const fromDocument = new RecipientTally(text);
          for (const edit of edits) {
            // Ranges of the text before the edit, in order and apart, as an editor reports them.
            const changes: { from: number; to: number; insert: string }[] = [];
            // The lowest position at which the next range may start.
            let floor = 0;
            for (const { at, remove, insert } of [...edit].sort((a, b) => a.at - b.at)) {
              // A range that reached the end leaves `floor` at length + 1. There is no room for
              // another, and the remainder below would divide by zero.
              if (floor > text.length) break;
              // With a length of 10 and a floor of 4 the divisor is 7, so `from` falls between 4
              // and 10.
              const from = floor + (at % (text.length - floor + 1));
              // The tally works out the unchanged tail from the last `to`, which therefore must
              // not lie beyond the text.
              const to = Math.min(text.length, from + remove);
              changes.push({ from, to, insert: insert.join('') });
              // The gap of one character keeps neighbouring ranges from touching.
              floor = to + 1;
            }
            // The positions refer to the text before the edit. Working from the last range back
            // keeps them valid, as a replacement shifts only what follows it.
            for (let i = changes.length - 1; i >= 0; i--) {
              const { from, to, insert } = changes[i]!;
              text = text.slice(0, from) + insert + text.slice(to);
            }
            // `edit` looks at the start of the first range and the end of the last, and recounts
            // the lines between as one stretch, untouched ones included.
            expect(tally.edit(changes, text)).toEqual(countAtOnce(text));
            // The document counts a line break as one character, as the string does, so the same
            // ranges fit both.
            expect(fromDocument.edit(changes, Text.of(text.split('\n')))).toEqual(countAtOnce(text));
            expect(fromDocument.lineCount).toBe(tally.lineCount);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes a whole list of 100,000 lines at once and then a keystroke in its middle', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => `0912${String(i).padStart(7, '0')}`);
    const text = lines.join('\n');
    const tally = new RecipientTally(text);
    expect(tally.counts).toEqual({ mobile: 100_000, otherNumber: 0, repeated: 0, text: 0, blank: 0 });
    // Line 50,000 becomes a copy of line 0.
    const at = text.indexOf('09120050000');
    // The new number has 11 characters like the old one, so the lines around it stay where they
    // were.
    const edited = text.slice(0, at) + '09120000000' + text.slice(at + 11);
    expect(tally.update(edited)).toEqual({ mobile: 100_000, otherNumber: 0, repeated: 1, text: 0, blank: 0 });
    expect(tally.update(text).repeated).toBe(0);
  });
});

describe('the tally of a whole list where it is read (an import) against the field’s own', () => {
  const many = (n: number, line: (i: number) => string) => Array.from({ length: n }, (_, i) => line(i));
  it.each<[string, string[]]>([
    ['empty', ['']],
    ['one mobile', ['+989121234567']],
    ['numbers as the import writes them', many(2000, (i) => `+98912${String(1_000_000 + i)}`)],
    ['text cells with a leading 0 kept', many(2000, (i) => `+980912${String(1_000_000 + i)}`)],
    [
      'repeats in every form',
      ['09121234567', '+989121234567', '9121234567', '00989121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ],
    ['a "+" and the same digits without it', ['+9121234567', '9121234567', '+02188776655', '02188776655']],
    ['leading zeros make other numbers', ['0021', '021', '21', '0021']],
    ['keys longer than 15 digits', ['1234567890123456', '+1234567890123456', '12345678901234567', '123']],
    ['blanks, texts and carriage returns', ['', ' ', 'علی', '09121234567\r', '+', '0912-123-4567', '\t']],
    ['every tenth repeated', many(3000, (i) => `0912${String(1_000_000 + (i % 10 === 0 ? 0 : i))}`)],
    [
      'more numbers than the radix sort starts at, repeats far apart, forms mixed',
      many(40_000, (i) => {
        // 7,919 and 30,000 share no factor, so the first 30,000 values all differ and each of the
        // last 10,000 equals the one 30,000 lines earlier. As 30,000 is a multiple of 5, the
        // repeat comes in the same form too.
        const nine = String((i * 7_919) % 30_000).padStart(9, '0');
        return [`+989${nine}`, `09${nine}`, `9${nine}`, `+9${nine}`, `98${nine}`][i % 5]!;
      }),
    ],
    [
      'nine digits apart in their highest half only',
      many(20_000, (i) => `+989${String((i % 2) * 65_536 * 4_096 + (i % 9_000) * 65_536).padStart(9, '0')}`),
    ],
  ])('%s', (_, lines) => {
    const text = lines.join('\n');
    // The figures from the array of lines are what the other ways of counting must equal: the
    // joined text read in one go, the field's tally, and a tally fed line by line.
    const whole = tallyLines(lines, lines.length);
    expect(tallyJoined(text, lines.length)).toEqual(whole);
    const field = new RecipientTally(text);
    // Agreement among the tallies could hide a mistake they share, so the figures are also held
    // against the plain recount.
    expect(whole.counts).toEqual(countAtOnce(text));
    expect(whole.counts).toEqual(field.counts);
    expect(lines.length - whole.emptyLines).toBe(field.sentLines);
    const kept = new ListTally();
    for (const line of lines) kept.add(line);
    expect(kept.figures).toEqual(whole);
  });

  it('an imported text counted elsewhere, then edited before and after its own tally is made', () => {
    const lines = Array.from(
      { length: 50_000 },
      (_, i) => `+98912${String(1_000_000 + (i % 7 === 0 ? 7 : i))}`,
    );
    const doc = Text.of(lines);
    // The import's own tally is left unstarted, partly made or complete. In the first two cases
    // `edit` has to finish it before it can take the touched lines out.
    for (const tallyFirst of [0, 20_000, Infinity]) {
      const tally = new RecipientTally();
      tally.replaced(doc, doc.lines, tallyLines(lines, lines.length));
      // At this point the counts are still the figures handed over with the import.
      expect(tally.counts).toEqual(countAtOnce(lines.join('\n')));
      tally.tallySome(tallyFirst);
      // Line 3 becomes a copy of line 7, then a line of text goes at the end.
      const at = doc.line(4).from;
      // The document numbers its lines from 1, so line(4) is index 3. Each number has 13
      // characters, so the range covers the line without its line feed.
      let next = doc.replace(at, at + 13, Text.of(['+989121000007']));
      tally.edit([{ from: at, to: at + 13 }], next);
      // An empty first piece followed by the word inserts a line feed and then the word, which
      // makes a new last line.
      next = next.replace(next.length, next.length, Text.of(['', 'علی']));
      // The range belongs to the text before this second edit. The first edit put 13 characters in
      // place of 13, so `doc.length` still marks its end.
      tally.edit([{ from: doc.length, to: doc.length }], next);
      expect(tally.counts).toEqual(countAtOnce(next.toString()));
      expect([tally.lineCount, tally.sentLines]).toEqual([50_001, 50_001]);
    }
  });

  it('the whole list selected and replaced or deleted, before and after the import’s own tally is made', () => {
    const lines = Array.from(
      { length: 30_000 },
      (_, i) => `+98912${String(1_000_000 + (i % 5 === 0 ? 5 : i))}`,
    );
    const doc = Text.of(lines);
    for (const tallyFirst of [0, 10_000, Infinity])
      for (const insert of [[''], ['09121234567', '', 'علی', '+989121234567']]) {
        const tally = new RecipientTally();
        tally.replaced(doc, doc.lines, tallyLines(lines, lines.length));
        tally.tallySome(tallyFirst);
        const next = doc.replace(0, doc.length, Text.of(insert));
        // The range covers the whole text, so the unfinished import tally is dropped, not
        // completed, and the counting starts afresh from the inserted lines.
        tally.edit([{ from: 0, to: doc.length }], next);
        expect(tally.counts).toEqual(countAtOnce(insert.join('\n')));
        // Deleting everything leaves one empty line and nothing to send; the pasted list sends 3
        // of its 4 lines.
        expect(tally.sentLines).toBe(insert.filter((line) => line !== '').length);
        // Typing goes on from there: a number on a new last line.
        const typed = next.replace(next.length, next.length, Text.of(['', '09350000000']));
        // After the deletion the text is empty, so this edit again touches everything; after the
        // paste it touches only the last line and the rest of the tally is kept.
        tally.edit([{ from: next.length, to: next.length }], typed);
        expect(tally.counts).toEqual(countAtOnce(typed.toString()));
        // In the deletion case the empty first line now counts, because a line follows it: 2
        // lines, of which one holds the number.
        expect(tally.lineCount).toBe(insert.length + 1);
      }
  });
});
