/**
 * The group-send numbers editor alone in a blank page, with the count under it written straight from
 * each edit: what typing costs in this browser with nothing of the app around the editor.
 */
import type { Text } from '@codemirror/state';
import { countFromLineFeeds, lineFeedsIn } from '../../src/kavo_sms/lineFeeds';
import { bigTextEditor } from '../../src/shell/bigTextEditor';

const host = document.querySelector<HTMLElement>('.kavo-numbers-input')!;
const count = document.querySelector('.kavo-numbers-count')!;
let before: Text | undefined;
let lineFeeds = 0;
bigTextEditor({
  root: host.attachShadow({ mode: 'open' }),
  doc: '',
  label: 'numbers',
  hint: '',
  dir: 'ltr',
  onEdit: (changes, text) => {
    for (const { from, to, insert } of changes)
      lineFeeds += lineFeedsIn(insert) - lineFeedsIn(before?.sliceString(from, to) ?? '');
    before = text;
    const shown = `شماره تلفن های درج شده : ${countFromLineFeeds(text, lineFeeds)} مورد`;
    // As the app's view does, the text is written only when it changes.
    if (count.textContent !== shown) count.textContent = shown;
  },
});
