import { lazy, Suspense, type ComponentType } from 'react';
import type { PhoneBook } from '../model/PhoneBookModel';
import type { AppContext, ScreenOpeners } from './AppContext';
import type { Navigator, Transition } from '../shell/navigation';
import type { ScreenProps } from './ScreenProps';

// Screens other than Home load on first use, to keep the first screen's JavaScript small.
const Register = lazy(() => import('./Register'));
const SingleSend = lazy(() => import('./SingleSend'));
const MultipleSend = lazy(() => import('./MultipleSend'));
const PatternSend = lazy(() => import('./PatternSend'));
const PhoneBookSend = lazy(() => import('./PhoneBookSend'));
const Settings = lazy(() => import('./Settings'));
const PhoneBookList = lazy(() => import('./PhoneBookList'));
const LinesList = lazy(() => import('./LinesList'));
const ContactsList = lazy(() => import('./ContactsList'));
const AdminMessages = lazy(() => import('./AdminMessages'));

/** Opens the screens of the app, each resolving with the value it closed with. */
export function screenOpeners(getCtx: () => AppContext, nav: Navigator): ScreenOpeners {
  /** Pushes a screen; `props` are its own arguments besides the context and `close`. */
  function open<Result, Props extends object>(
    Screen: ComponentType<ScreenProps<Result> & Props>,
    transition: Transition,
    props: Props,
  ): Promise<Result | undefined> {
    return nav.open<Result>(
      (close) => (
        <Suspense fallback={<div className="kavo-page-placeholder" />}>
          <Screen {...props} ctx={getCtx()} close={close} />
        </Suspense>
      ),
      transition,
    );
  }
  const done = (): undefined => undefined;
  return {
    register: () => open(Register, 'fade', {}).then(done),
    singleSend: () => open(SingleSend, 'standard', {}).then(done),
    multipleSend: () => open(MultipleSend, 'standard', {}).then(done),
    patternSend: () => open(PatternSend, 'standard', {}).then(done),
    phoneBookSend: () => open(PhoneBookSend, 'standard', {}).then(done),
    settings: () => open(Settings, 'fade', {}),
    phoneBookList: (mode) => open<PhoneBook, { mode: string }>(PhoneBookList, 'fade', { mode }),
    linesList: () => open(LinesList, 'fade', {}).then(done),
    contactsList: () => open(ContactsList, 'fade', {}).then(done),
    adminMessages: () => open(AdminMessages, 'standard', {}).then(done),
  };
}
