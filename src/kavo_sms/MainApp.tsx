import type { ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { Home } from './Home';

/**
 * The application object: one Persian, right-to-left shell whose first screen is `Home`. It holds no
 * data; each restart or refresh of the shell makes a new one with a new home screen.
 */
export function MainApp({ ctx }: { ctx: AppContext }): ReactNode {
  return (
    <div className="kavo-main-app" lang="fa-IR" dir="rtl">
      <Home ctx={ctx} />
    </div>
  );
}
