import type { AppContext } from './AppContext';
import type { CloseScreen } from '../shell/navigation';

/** What every screen gets: the app context, and how to close itself with its result. */
export interface ScreenProps<Result = void> {
  ctx: AppContext;
  close: CloseScreen<Result>;
}
