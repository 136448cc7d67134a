import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the list pop-over's screen. The app shell provides it, since only the shell may know
 * screens; the screen then travels in its own chunk, fetched on the first tap. Kept apart from
 * `ListPopOver` so that the shell does not pull Ionic's pop-over into the first bundle.
 */
export const LIST_POP_OVER_PAGE = new InjectionToken<() => Promise<Type<unknown>>>(
  'list pop-over screen',
);
