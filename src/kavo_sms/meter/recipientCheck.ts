import type { FieldText } from '../fieldText';
import {
  cleanList,
  keepMobileLines,
  RecipientTally,
  type ListFigures,
  type RecipientCounts,
} from './recipients';

export type CleaningStatus = 'cleaned' | 'alreadyClean' | 'invalidRemoved' | 'restored';

/**
 * The recipient check of a numbers field: its counts, kept up to date as the field changes, the
 * clean-up the user asks for, the removal of the lines that are not mobile numbers after it, and the
 * undo of each of these steps. The owner of the field passes every new text to `update` and puts
 * what `clean`, `removeInvalid` and `undo` return into the field.
 */
export class RecipientCheck {
  private readonly tally = new RecipientTally();
  /** The field as it stood before each step still to be undone, the latest last. */
  private history: string[] = [];
  /** The field as the latest step left it. */
  private after: string | undefined;
  /** Whether the field stands as a clean-up left it (so the removal of invalid lines may follow). */
  private cleaned = false;
  status: CleaningStatus | undefined;

  get counts(): RecipientCounts {
    return this.tally.counts;
  }

  /** Lines that hold a number, repeats included. */
  get numberLines(): number {
    return this.tally.numberLines;
  }

  /** Lines of at least one character: the recipients a send reaches. */
  get sentLines(): number {
    return this.tally.sentLines;
  }

  /** Lines that are not mobile numbers (other numbers and texts). */
  get invalidLines(): number {
    return this.tally.invalidLines;
  }

  /** After a clean-up: how many lines "حذف N خط نامعتبر" would remove; 0 when it is not offered. */
  get invalidToRemove(): number {
    return this.cleaned ? this.tally.invalidLines : 0;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  /** A change of the field by any other means than these steps: their undo is no longer offered. */
  update(text: string): void {
    if (text !== this.after) this.forgetSteps();
    this.tally.update(text);
  }

  /** An edit of the user, as the ranges of the text before it that it replaced; `text` is the result. */
  edit(changes: readonly { from: number; to: number }[], text: FieldText): void {
    if (changes.length === 0) return;
    this.forgetSteps();
    this.tally.edit(changes, text);
  }

  /**
   * The field replaced from outside by lines counted where they were read (an import), with the same
   * tally: `figures` stand for them at once.
   */
  replaced(text: FieldText, lineCount: number, figures: ListFigures): void {
    this.forgetSteps();
    this.tally.replaced(text, lineCount, figures);
  }

  /** Goes on with the tally of an imported text for the edits to come; true when it is made. */
  tallySome(lines: number): boolean {
    return this.tally.tallySome(lines);
  }

  private forgetSteps(): void {
    this.history = [];
    this.after = undefined;
    this.cleaned = false;
    this.status = undefined;
  }

  /** The field cleaned; the field as it was is kept for the undo. */
  clean(text: string): string {
    const cleaned = cleanList(text);
    this.cleaned = true;
    if (cleaned === text) {
      this.status = 'alreadyClean';
      return text;
    }
    return this.step(text, cleaned, 'cleaned');
  }

  /** "حذف N خط نامعتبر": only the mobile-number lines kept; one more step the undo takes back. */
  removeInvalid(text: string): string {
    const kept = keepMobileLines(text);
    if (kept === text) return text;
    this.cleaned = true;
    return this.step(text, kept, 'invalidRemoved');
  }

  private step(before: string, after: string, status: CleaningStatus): string {
    this.history.push(before);
    this.after = after;
    this.status = status;
    this.tally.update(after);
    return after;
  }

  /** The field as it was before the latest step; call only while `canUndo`. */
  undo(): string {
    const restored = this.history.pop() ?? '';
    this.after = restored;
    this.status = 'restored';
    // Back to the cleaned list, the removal is offered again; back to the list as typed, it is not.
    this.cleaned = this.history.length > 0;
    this.tally.update(restored);
    return restored;
  }
}
