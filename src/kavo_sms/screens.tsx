/*
 * Builds the functions through which the rest of the app opens its screens, so callers need
 * neither the components nor their transitions. Each opener hands a lazily loaded component to
 * `open`, which wraps it in a placeholder, adds the context and `close`, and pushes it on the
 * navigator. The returned promise settles when the screen closes; most openers then drop the
 * value.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { JournalRecord } from '../model/JournalRecord';
import type { PhoneBook } from '../model/PhoneBookModel';
import type { MultipleSendFill, PatternSendFill, PhoneBookSendFill, SingleSendFill } from './journal/fills';
import type { AppContext, ScreenOpeners } from './AppContext';
import type { Navigator, Transition } from '../shell/navigation';
import type { ScreenProps } from './ScreenProps';

// Screens other than Home load on first use, to keep the first screen's JavaScript small.
const Register = lazy(() => import('./Register'));
/**
 * `lazy` renders the module's default export, so each screen file loaded this way must keep one.
 */
const SingleSend = lazy(() => import('./SingleSend'));
const MultipleSend = lazy(() => import('./MultipleSend'));
const PatternSend = lazy(() => import('./PatternSend'));
const PhoneBookSend = lazy(() => import('./PhoneBookSend'));
const Settings = lazy(() => import('./Settings'));
const PhoneBookList = lazy(() => import('./PhoneBookList'));
const LinesList = lazy(() => import('./LinesList'));
const ContactsList = lazy(() => import('./ContactsList'));
const AdminMessages = lazy(() => import('./AdminMessages'));
const SendJournal = lazy(() => import('./journal/SendJournal'));
const JournalRecordDetails = lazy(() => import('./journal/JournalRecordDetails'));
const SavedTexts = lazy(() => import('./savedTexts/SavedTexts'));

/** Opens the screens of the app, each resolving with the value it closed with. */
export function screenOpeners(getCtx: () => AppContext, nav: Navigator): ScreenOpeners {
  /** Pushes a screen; `props` are its own arguments besides the context and `close`. */
  function open<Result, Props extends object>(
    Screen: ComponentType<ScreenProps<Result> & Props>,
    transition: Transition,
    props: Props,
  ): Promise<Result | undefined> {
    // `getCtx` is called when the screen renders, not when the openers are made, so the openers
    // can be created before the context that is to hold them. `ctx` and `close` come after the
    // spread, so a prop of the same name cannot replace them.
    return nav.open<Result>(
      (close) => (
        <Suspense fallback={<div className="kavo-page-placeholder" />}>
          <Screen {...props} ctx={getCtx()} close={close} />
        </Suspense>
      ),
      transition,
    );
  }
  // Turns whatever a screen closed with into undefined, so callers cannot come to depend on it. A
  // rejection still passes through.
  const done = (): undefined => undefined;
  return {
    register: () => open(Register, 'fade', {}).then(done),
    singleSend: (fill?: SingleSendFill) => open(SingleSend, 'standard', { fill }).then(done),
    multipleSend: (fill?: MultipleSendFill) => open(MultipleSend, 'standard', { fill }).then(done),
    patternSend: (fill?: PatternSendFill) => open(PatternSend, 'standard', { fill }).then(done),
    phoneBookSend: (fill?: PhoneBookSendFill) => open(PhoneBookSend, 'standard', { fill }).then(done),
    // No `done` here: the value the settings screen closes with reaches the caller.
    settings: () => open(Settings, 'fade', {}),
    // Resolves with the phone book the list closed with, or undefined when it closed without one,
    // so callers must handle both.
    phoneBookList: (mode) => open<PhoneBook, { mode: string }>(PhoneBookList, 'fade', { mode }),
    linesList: () => open(LinesList, 'fade', {}).then(done),
    contactsList: () => open(ContactsList, 'fade', {}).then(done),
    adminMessages: () => open(AdminMessages, 'standard', {}).then(done),
    sendJournal: () => open(SendJournal, 'standard', {}).then(done),
    journalRecord: (record: JournalRecord) =>
      open<void, { record: JournalRecord }>(JournalRecordDetails, 'standard', { record }).then(done),
    savedTexts: () => open(SavedTexts, 'standard', {}).then(done),
  };
}
