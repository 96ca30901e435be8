// Element Timing (https://wicg.github.io/element-timing/): marks an element whose first paint the
// browser reports, so start-up can be measured to the painted dashboard.
import 'react';

declare module 'react' {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
