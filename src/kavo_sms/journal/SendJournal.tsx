/*
 * Draws the list of recorded sends from the fields of a `_SendJournalState`; the component keeps
 * no data of its own. User actions go to that state, and the two hooks tie the component to its
 * changes and its lifecycle. What reaches the list is `state.shown`, already filtered and
 * searched, and `RecordList` mounts just the rows near the visible part of it. `SpanLine` and
 * `RecordRow` turn the stored times and kinds into the Persian wording of `journalTexts`.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { searchOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, useRef, useState, type ReactNode } from 'react';
import type { JournalRecord } from '../../model/JournalRecord';
import { AppBar } from '../../shell/AppBar';
import { Icon, Spinner } from '../../shell/Icon';
import { useScreenLifecycle, useScreenState } from '../../shell/ScreenState';
import { EmptyPanel, ScreenBody } from '../directory';
import type { ScreenProps } from '../ScreenProps';
import {
  jalaliDate,
  jalaliDateTime,
  JournalTexts,
  KIND_LABELS,
  OUTCOME_LABELS,
  recipientsLine,
} from './journalTexts';
import { _SendJournalState, type OutcomeFilter } from './SendJournalState';
import './journal.css';

/** Every row is the same height (the text is cut to one line), so none is measured. */
const ROW_HEIGHT = 92;
/**
 * Part of a row's slot but not of its drawn height: a slot takes 92 + 8 = 100 px, so the row at
 * index 2 starts at 200 px and 8 px stay empty below it.
 */
const ROW_GAP = 8;

/**
 * The array order is the order of the buttons. The outcome labels are the ones the rows show, so a
 * filter and the rows it keeps carry the same word.
 */
const FILTERS: readonly [OutcomeFilter, string][] = [
  ['all', JournalTexts.all],
  ['success', OUTCOME_LABELS.success],
  ['refused', OUTCOME_LABELS.refused],
  ['unknown', OUTCOME_LABELS.unknown],
];

/** "گزارش ارسال‌ها": the sends recorded on this device, newest first, with a filter and a search. */
export default function SendJournal({ ctx, close }: ScreenProps): ReactNode {
  // The function form builds the state once, at the first render. A plain `new` here would build
  // and drop another state on every render, and the search and the loaded records live in the one
  // that is kept.
  const [state] = useState(() => new _SendJournalState(ctx));
  useScreenState(state);
  useScreenLifecycle(state);
  // The getter returns its cached array while its inputs are the same. It is read once here, so
  // the empty check and the list below see the same rows.
  const shown = state.shown;

  // During an export the spinner takes the button's place, so there is nothing to press twice. The
  // button depends on `records`, not on `shown`: the export reads the whole journal, so a search
  // that matches nothing does not disable it.
  const share = state.exporting ? (
    <Spinner label="در حال ساختن فایل" className="kavo-journal-bar-spinner" />
  ) : (
    <button
      type="button"
      className="kavo-app-bar-icon-button"
      aria-label={JournalTexts.exportJournal}
      disabled={state.records.length === 0}
      onClick={() => void state.exportJournal()}
    >
      <Icon icon={shareSocialOutline} />
    </button>
  );

  // Two different empty cases are told apart below: no records once loading has ended gives the
  // empty panel, without the tools, while records that the filter or search leaves out give the
  // no-match line and keep the tools, so the user can change the search.
  return (
    <>
      <AppBar title={JournalTexts.title} onBack={() => close()} action={share} />
      <ScreenBody loading={state.loading} className="kavo-journal">
        {!state.loading && state.records.length === 0 ? (
          <EmptyPanel text={JournalTexts.empty} />
        ) : (
          <>
            <div className="kavo-journal-tools">
              <label className="kavo-journal-search">
                <Icon icon={searchOutline} />
                <input
                  type="search"
                  aria-label={JournalTexts.searchLabel}
                  placeholder={JournalTexts.searchHint}
                  value={state.query}
                  onChange={(event) => state.setQuery(event.target.value)}
                />
              </label>
              <div className="kavo-journal-filters" role="radiogroup" aria-label={JournalTexts.filterLabel}>
                {FILTERS.map(([filter, label]) => (
                  <button
                    key={filter}
                    type="button"
                    role="radio"
                    aria-checked={state.filter === filter}
                    className="kavo-journal-filter"
                    onClick={() => state.setFilter(filter)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <SpanLine state={state} />
            </div>
            {shown.length === 0 ? (
              <p className="kavo-journal-no-match" role="status">
                {JournalTexts.noMatch}
              </p>
            ) : (
              <RecordList records={shown} onOpen={(record) => void state.openRecord(record)} />
            )}
          </>
        )}
      </ScreenBody>
    </>
  );
}

/**
 * Tells how far back the journal reaches. The state sets `span` with its second read, so the first
 * rows can be on screen before this line appears.
 */
function SpanLine({ state }: { state: _SendJournalState }): ReactNode {
  const span = state.span;
  // Compared with undefined rather than tested for truth, so a time of 0 would still count as a
  // date.
  if (!span || span.oldest === undefined) return null;
  const from = jalaliDate(span.oldest);
  return (
    <p className="kavo-journal-span">
      {span.trimmed
        ? `گزارش از ${from} به بعد؛ ارسال‌های قدیمی‌تر برای جا باز کردن پاک شده‌اند.`
        : `گزارش از ${from} به بعد`}
    </p>
  );
}

/**
 * The `ul` gets the height of the full list, so the scrollbar is right although few rows are
 * mounted, and each mounted row is moved to its own offset.
 */
function RecordList({
  records,
  onOpen,
}: {
  records: readonly JournalRecord[];
  onOpen: (record: JournalRecord) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    // Nothing corrects this figure later, so it has to equal the real slot: 50 records give a list
    // of 5,000 px.
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    // Keyed by record, so a row keeps its element when a filter moves it to another index; the
    // index stands in where no record is found.
    getItemKey: (index) => records[index]?.id ?? index,
    overscan: 6,
    // The first rows are drawn with the first render, before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div ref={scroller} className="kavo-scroll kavo-journal-scroll">
      <ul
        className="kavo-journal-rows"
        aria-label={JournalTexts.title}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <RecordRow
              key={item.key}
              record={record}
              index={item.index}
              total={records.length}
              top={item.start}
              onOpen={onOpen}
            />
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Scrolling renders `RecordList` again with the same `onOpen`, so rows that stay mounted have
 * equal props and are skipped. A render of `SendJournal` makes a new `onOpen` and draws them
 * again.
 */
const RecordRow = memo(function RecordRow({
  record,
  index,
  total,
  top,
  onOpen,
}: {
  record: JournalRecord;
  index: number;
  /**
   * Length of the whole list for `aria-setsize`, which assistive technology could not count from
   * the few mounted rows; index 0 is given as position 1.
   */
  total: number;
  top: number;
  onOpen: (record: JournalRecord) => void;
}): ReactNode {
  // A pattern send has an empty `typedText`, so its row shows the text kept in the record instead.
  const firstLine = record.typedText !== '' ? record.typedText : record.text;
  return (
    <li
      className="kavo-journal-row"
      style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT }}
      aria-setsize={total}
      aria-posinset={index + 1}
    >
      <button type="button" className="kavo-journal-row-button" onClick={() => onOpen(record)}>
        <span className="kavo-journal-row-head">
          <span className="kavo-journal-kind">{KIND_LABELS[record.kind]}</span>
          <span className={`kavo-journal-outcome kavo-journal-outcome-${record.outcome.kind}`}>
            {OUTCOME_LABELS[record.outcome.kind]}
          </span>
        </span>
        <span className="kavo-journal-row-to">
          <bdi dir={record.recipients.kind === 'numbers' && record.recipients.count === 1 ? 'ltr' : 'rtl'}>
            {recipientsLine(record)}
          </bdi>
          <span className="kavo-journal-time">{jalaliDateTime(record.time)}</span>
        </span>
        <span className="kavo-journal-row-text">{firstLine}</span>
      </button>
    </li>
  );
});
