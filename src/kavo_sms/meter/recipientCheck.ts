import type { FieldText } from '../fieldText';
import { cleanList, RecipientTally, type RecipientCounts } from './recipients';

export type CleaningStatus = 'cleaned' | 'alreadyClean' | 'restored';

/**
 * The recipient check of a numbers field: its counts, kept up to date as the field changes, the
 * clean-up the user asks for, and one undo of it. The owner of the field passes every new text to
 * `update` and puts what `clean` and `undo` return into the field.
 */
export class RecipientCheck {
  private readonly tally = new RecipientTally();
  /** The field as it stood before the last clean-up, while that clean-up may still be undone. */
  private before: string | undefined;
  private after: string | undefined;
  status: CleaningStatus | undefined;

  get counts(): RecipientCounts {
    return this.tally.counts;
  }

  /** Lines that hold a number, repeats included: the recipients a send reaches. */
  get numberLines(): number {
    return this.tally.numberLines;
  }

  get canUndo(): boolean {
    return this.before !== undefined;
  }

  /** A change of the field by any other means than `clean` or `undo`: the undo is no longer offered. */
  update(text: string): void {
    if (text !== this.after) this.forgetCleaning();
    this.tally.update(text);
  }

  /** An edit of the user, as the ranges of the text before it that it replaced; `text` is the result. */
  edit(changes: readonly { from: number; to: number }[], text: FieldText): void {
    if (changes.length === 0) return;
    this.forgetCleaning();
    this.tally.edit(changes, text);
  }

  /**
   * The field replaced from outside by lines counted where they were read (an import), with the same
   * tally: `counts` stand for them at once.
   */
  replaced(text: FieldText, lineCount: number, counts: RecipientCounts): void {
    this.forgetCleaning();
    this.tally.replaced(text, lineCount, counts);
  }

  /** Goes on with the tally of an imported text for the edits to come; true when it is made. */
  tallySome(lines: number): boolean {
    return this.tally.tallySome(lines);
  }

  private forgetCleaning(): void {
    this.before = undefined;
    this.after = undefined;
    this.status = undefined;
  }

  /** The field cleaned; the field as it was is kept for one undo. */
  clean(text: string): string {
    const cleaned = cleanList(text);
    if (cleaned === text) {
      this.status = 'alreadyClean';
      return text;
    }
    this.before = text;
    this.after = cleaned;
    this.status = 'cleaned';
    this.tally.update(cleaned);
    return cleaned;
  }

  /** The field as it was before the clean-up; call only while `canUndo`. */
  undo(): string {
    const restored = this.before ?? '';
    this.before = undefined;
    this.after = undefined;
    this.status = 'restored';
    this.tally.update(restored);
    return restored;
  }
}
