import { Icon, Spinner } from '../shell/Icon';
import { callOutline, chatboxEllipsesOutline, cloudUploadOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { OPT_OUT_SUFFIX } from '../service/ServiceClient';
import { MessageMeter } from './meter/MessageMeter';
import { SINGLE_NUMBER_MAX, _SingleSendState } from './SingleSendState';
import './forms.css';

/** Sends one text message to one number. */
export default function SingleSend({ ctx, close }: { ctx: AppContext; close: () => void }): ReactNode {
  const [state] = useState(() => new _SingleSendState(ctx));
  const meterId = useId();
  useScreenState(state);
  useScreenLifecycle(state);

  return (
    <>
      <AppBar title="ارسال پیامک تکی" onBack={close} />
      <main className="kavo-form-page">
        <div className="kavo-form kavo-panel">
          <Field
            label="لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید. "
            labelStyle="instruction"
            hint="09121111111"
            icon={callOutline}
            type="tel"
            inputMode="tel"
            dir="ltr"
            centred
            maxLength={SINGLE_NUMBER_MAX}
            value={state.number}
            onChange={(text) => state.setNumber(text)}
          />
          <Field
            label="لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید. "
            labelStyle="instruction"
            hint="متن پیامک ارسالی..."
            icon={chatboxEllipsesOutline}
            multiline
            value={state.text}
            onChange={(text) => state.setText(text)}
            describedBy={meterId}
          />
          <MessageMeter id={meterId} text={state.text} appended={OPT_OUT_SUFFIX} />
          <div className="kavo-form-action">
            {state.loading ? (
              <Spinner label="در حال ارسال" />
            ) : (
              <button
                type="button"
                className="kavo-primary-button"
                onClick={() => void state.sendRequestToServer()}
              >
                <Icon icon={cloudUploadOutline} />
                <span>ارسال درخواست</span>
              </button>
            )}
          </div>
        </div>
      </main>
    </>
  );
}
