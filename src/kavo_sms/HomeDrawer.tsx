/*
 * Draws the content of the home screen's drawer: the account's user name and balance on top, then
 * one button for each entry of a table of icon, label and action. It keeps no state of its own.
 * What it shows is read from the home state it is given, and each press is passed on to a method
 * of that state, which opens the screen or dialog concerned.
 */
import {
  bookOutline,
  cardOutline,
  listOutline,
  logOutOutline,
  receiptOutline,
  peopleOutline,
  personCircle,
  personOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import drawerBand from '../assets/images/drh.png';
import type { _HomeState } from './HomeState';
import { Icon } from '../shell/Icon';

/** The drawer menu's header and rows. */
export function DrawerMenu({ state }: { state: _HomeState }): ReactNode {
  // Made when the menu first opens: a journal opened from it finds the database ready.
  useEffect(() => state.prepareJournal(), [state]);
  // Rows whose screens are not part of the app yet stay visible and do nothing.
  const rows: { icon: string; label: string; onPress?: () => void }[] = [
    { icon: cardOutline, label: 'شارژ حساب', onPress: () => void state.openTopUp() },
    { icon: settingsOutline, label: 'تنظیمات نرم افزار', onPress: () => void state.openSettings() },
    { icon: personOutline, label: 'ارسال تکی', onPress: () => void state.openSingleSend() },
    { icon: peopleOutline, label: 'ارسال گروهی', onPress: () => void state.openMultipleSend() },
    { icon: bookOutline, label: 'ارسال به دفترچه تلفن', onPress: () => void state.openPhoneBookSend() },
    { icon: listOutline, label: 'ارسال پترن', onPress: () => void state.openPatternSend() },
    { icon: receiptOutline, label: 'گزارش ارسال‌ها', onPress: () => void state.openSendJournal() },
    {
      icon: logOutOutline,
      label: 'خروج از حساب کاربری',
      // This only asks: the state opens the exit dialog, and the account's data is left alone
      // until doExitFromAccount runs. The call returns no promise, so it needs no void.
      onPress: () => state.showExitAlertDialog(),
    },
  ];
  // Rows are keyed by label, so two rows must not share one. The band's picture serves only as a
  // mask, giving the strip its shape and not its colours.
  return (
    <>
      <div className="kavo-drawer-header">
        <Icon icon={personCircle} className="kavo-drawer-account" />
        <p>{`نام کاربری : ${state.userNameShown}`}</p>
        <p>{`موجودی حساب : ${state.balanceWithUnit}`}</p>
      </div>
      <div className="kavo-drawer-band" style={{ maskImage: `url(${drawerBand})` }} aria-hidden="true" />
      <ul className="kavo-drawer-rows">
        {rows.map((row) => (
          <li key={row.label}>
            <button type="button" className="kavo-drawer-row" onClick={row.onPress}>
              <Icon icon={row.icon} />
              <span>{row.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
