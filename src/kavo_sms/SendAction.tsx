import { cloudUploadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon, Spinner } from '../shell/Icon';
import type { SendScreenState } from './sendCycle';

/** The send button, or the progress indicator in its place while a send is outstanding. */
export function SendAction({ state }: { state: SendScreenState }): ReactNode {
  return (
    <div className="kavo-form-action">
      {state.loading ? (
        <Spinner label="در حال ارسال" />
      ) : (
        <button type="button" className="kavo-primary-button" onClick={() => void state.pressSend()}>
          <Icon icon={cloudUploadOutline} />
          <span>ارسال درخواست</span>
        </button>
      )}
    </div>
  );
}
