import { useVirtualizer } from '@tanstack/react-virtual';
import { cloudUploadOutline, personOutline } from 'ionicons/icons';
import { memo, useRef, useState, type ReactNode } from 'react';
import type { DeviceContact } from '../platform';
import { AppBar } from '../shell/AppBar';
import { Icon, Spinner } from '../shell/Icon';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { ContactsListTexts, firstNumber, _ContactsListState } from './ContactsListState';
import { ScreenBody } from './directory';
import type { ScreenProps } from './ScreenProps';
import './contactsList.css';

/**
 * Row height and the gap under each row, in root-font units (64 and 6 CSS pixels at the usual text size):
 * a row keeps room for its name and number at the system's larger text sizes, when they take two lines.
 * Every row is the same, so none is measured.
 */
const ROW_HEIGHT_REM = 4;
const ROW_GAP_REM = 0.375;

/** The root font size in CSS pixels, which follows the system's text size. */
function remPixels(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** The device's contacts with a check box each; the title bar's button uploads the ticked ones. */
export default function ContactsList({ ctx, close }: ScreenProps): ReactNode {
  const [state] = useState(() => new _ContactsListState(ctx));
  useScreenState(state);
  useScreenLifecycle(state);

  const upload = (
    <button
      type="button"
      className="kavo-app-bar-icon-button"
      aria-label={ContactsListTexts.upload}
      onClick={() => void state.sendNumberToServer()}
    >
      <Icon icon={cloudUploadOutline} />
    </button>
  );

  return (
    <>
      <AppBar title={ContactsListTexts.title} onBack={() => close()} action={upload} />
      <ScreenBody className="kavo-contacts" loading={state.sending}>
        <Body state={state} />
      </ScreenBody>
    </>
  );
}

function Body({ state }: { state: _ContactsListState }): ReactNode {
  if (state.permissionDenied) {
    return (
      <div className="kavo-empty-panel kavo-permission-denied">
        <p dir="ltr" lang="en">
          {ContactsListTexts.permissionDenied}
        </p>
        <p className="kavo-permission-explained">{ContactsListTexts.permissionDeniedExplained}</p>
        {state.canOpenSettings && (
          <button type="button" className="kavo-retry-button" onClick={() => state.openAppSettings()}>
            {ContactsListTexts.openSettings}
          </button>
        )}
      </div>
    );
  }
  if (state.contacts === undefined) {
    return (
      <div className="kavo-empty-panel">
        <Spinner label="در حال خواندن مخاطبین" className="kavo-contacts-spinner" />
      </div>
    );
  }
  return <ContactRows state={state} contacts={state.contacts} />;
}

/**
 * Only the rows in view (and a few around them) are in the document, so 10,000 contacts draw as fast
 * as 20; a tick redraws those rows and looks the selection up by identifier.
 */
function ContactRows({
  state,
  contacts,
}: {
  state: _ContactsListState;
  contacts: DeviceContact[];
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [rowHeight] = useState(() => Math.round(ROW_HEIGHT_REM * remPixels()));
  const [rowGap] = useState(() => Math.round(ROW_GAP_REM * remPixels()));
  const virtualizer = useVirtualizer({
    count: contacts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + rowGap,
    getItemKey: (index) => contacts[index]?.id ?? index,
    overscan: 6,
    // The first rows are drawn with the first render, before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div ref={scroller} className="kavo-scroll kavo-contacts-scroll">
      <ul
        className="kavo-contact-rows"
        aria-label={ContactsListTexts.title}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const contact = contacts[item.index];
          if (!contact) return null;
          return (
            <ContactRow
              key={item.key}
              contact={contact}
              index={item.index}
              total={contacts.length}
              top={item.start}
              height={rowHeight}
              ticked={state.validateExist(item.index)}
              onChange={(value) => state._onSelected(value, contact, item.index)}
            />
          );
        })}
      </ul>
    </div>
  );
}

const ContactRow = memo(function ContactRow({
  contact,
  index,
  total,
  top,
  height,
  ticked,
  onChange,
}: {
  contact: DeviceContact;
  index: number;
  total: number;
  top: number;
  height: number;
  ticked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  const number = firstNumber(contact);
  const shown = number === '' ? ContactsListTexts.noNumber : number;
  return (
    <li
      className="kavo-contact-row"
      style={{ transform: `translateY(${top}px)`, height }}
      aria-setsize={total}
      aria-posinset={index + 1}
    >
      <label className="kavo-check">
        <input
          type="checkbox"
          checked={ticked}
          aria-label={contact.name === '' ? shown : contact.name}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="kavo-check-box" aria-hidden="true" />
      </label>
      <Icon icon={personOutline} className="kavo-contact-icon" />
      <span className="kavo-contact-name">{contact.name}</span>
      <bdi
        className={`kavo-contact-number${number === '' ? ' kavo-contact-no-number' : ''}`}
        dir={number === '' ? 'rtl' : 'ltr'}
      >
        {shown}
      </bdi>
    </li>
  );
}, sameRow);

/** A row redraws only when what it shows changes (the change handler is made afresh every time). */
function sameRow(
  a: { contact: DeviceContact; top: number; ticked: boolean },
  b: { contact: DeviceContact; top: number; ticked: boolean },
): boolean {
  return a.contact === b.contact && a.top === b.top && a.ticked === b.ticked;
}
