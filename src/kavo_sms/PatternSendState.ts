import { patternText, type ServiceClient } from '../service/ServiceClient';
import type { SendDraft } from './journal/recordSend';
import { NO_LINE } from '../service/prefKeys';
import { SendScreenState, type SendValues } from './sendCycle';
import { SingleSendTexts } from './SingleSendState';

export const PatternSendTexts = {
  success: 'پیام الگو به شماره تلفن مورد نظر ارسال گردید.',
  noLine: SingleSendTexts.noLine,
  noNumber: SingleSendTexts.noNumber,
  noPatternCode: 'کد الگو خالی است.',
  noValue: (row: number) => `مقدار کلید شماره ${row} خالیست`,
  noKey: (row: number) => `نام کلید شماره ${row} خالیست`,
} as const;

/** One parameter of the pattern: a key name and its value, as typed. */
export interface ParameterRow {
  readonly key: string;
  readonly value: string;
}

/** A parameter row as the screen shows it; `number` counts from 1. */
export interface ParameterRowView extends ParameterRow {
  readonly number: number;
  readonly keyHint: string;
  readonly valueHint: string;
}

/**
 * The rows as name-value pairs, lowest row first: a row with both texts becomes a pair, a row with
 * neither leaves no trace, a row with one of them is the problem reported (the lowest such row).
 */
export function parameterPairs(
  rows: readonly ParameterRow[],
): { pairs: [string, string][] } | { problem: string } {
  const pairs: [string, string][] = [];
  for (const [index, { key, value }] of rows.entries()) {
    if (key !== '' && value === '') return { problem: PatternSendTexts.noValue(index + 1) };
    if (key === '' && value !== '') return { problem: PatternSendTexts.noKey(index + 1) };
    if (key !== '') pairs.push([key, value]);
  }
  return { pairs };
}

/** State of `PatternSend`: a registered pattern filled with named parameters, to one number. */
export class _PatternSendState extends SendScreenState {
  number = '';
  patternCode = '';
  rows: readonly ParameterRow[] = [];
  protected readonly successText = PatternSendTexts.success;
  private checkedPairs: [string, string][] = [];

  setNumber(value: string): void {
    this.setState(() => (this.number = value));
  }

  setPatternCode(value: string): void {
    this.setState(() => (this.patternCode = value));
  }

  /** "افزودن کلید جدید": one empty row at the end. */
  addRow(): void {
    this.setState(() => (this.rows = [...this.rows, { key: '', value: '' }]));
  }

  /** "حذف آخرین کلید": the last row goes with its texts; with no rows nothing happens. */
  removeLastRow(): void {
    if (this.rows.length === 0) return;
    this.setState(() => (this.rows = this.rows.slice(0, -1)));
  }

  setRowKey(index: number, key: string): void {
    this.updateRow(index, (row) => ({ ...row, key }));
  }

  setRowValue(index: number, value: string): void {
    this.updateRow(index, (row) => ({ ...row, value }));
  }

  /** The parameter rows for display, with their numbered hints. */
  _listView(): ParameterRowView[] {
    return this.rows.map((row, index) => ({
      ...row,
      number: index + 1,
      keyHint: `نام کلید ${index + 1}...`,
      valueHint: `مقدار کلید ${index + 1}...`,
    }));
  }

  protected validate(values: SendValues): string | null {
    if (values.line === NO_LINE) return PatternSendTexts.noLine;
    if (this.number === '') return PatternSendTexts.noNumber;
    if (this.patternCode === '') return PatternSendTexts.noPatternCode;
    const checked = parameterPairs(this.rows);
    if ('problem' in checked) return checked.problem;
    this.checkedPairs = checked.pairs;
    return null;
  }

  protected journalDraft(values: SendValues): SendDraft {
    return {
      kind: 'pattern',
      line: values.line,
      recipients: { kind: 'numbers', numbers: this.number },
      typedText: '',
      appended: '',
      recipientCount: 1,
      patternCode: this.patternCode,
      parameters: this.checkedPairs,
      sentText: patternText(this.checkedPairs),
    };
  }

  protected send(client: ServiceClient) {
    // The rows as they were checked: the tiles may change them while the client is being obtained.
    return client.sendPattern(this.checkedPairs, this.number, this.patternCode);
  }

  private updateRow(index: number, change: (row: ParameterRow) => ParameterRow): void {
    const row = this.rows[index];
    if (row === undefined) return;
    this.setState(() => (this.rows = this.rows.map((each, i) => (i === index ? change(row) : each))));
  }
}
