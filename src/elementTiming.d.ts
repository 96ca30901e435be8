// Element Timing (https://wicg.github.io/element-timing/): marks an element whose first paint the
// browser reports, so start-up can be measured to the painted dashboard.
import 'react';

declare module 'react' {
  // The type parameter must match React's own declaration for the two to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
