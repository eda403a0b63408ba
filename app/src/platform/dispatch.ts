// One dispatcher for every page event: a handler that throws is logged through
// the same error channel and never breaks the runtime or the other pages.
import type { PageController } from './context';
import type { Log, Query } from './types';

/**
 * Only load and scroll carry data. The `type` string is also printed in the error line, so
 * renaming one changes the log.
 */
export type PageEvent =
  | { type: 'load'; query: Query }
  | { type: 'show' }
  | { type: 'ready' }
  | { type: 'hide' }
  | { type: 'unload' }
  | { type: 'scroll'; scrollTop: number }
  | { type: 'pullDownRefresh' }
  | { type: 'reachBottom' }
  | { type: 'titleBarButtonTap' };

/**
 * Handlers are optional on a controller, and an event without one does nothing. `route` serves
 * only to name the page in the log.
 */
export function dispatch(controller: PageController, event: PageEvent, log: Log, route: string): void {
  try {
    switch (event.type) {
      case 'load':
        return controller.onLoad?.(event.query);
      case 'show':
        return controller.onShow?.();
      case 'ready':
        return controller.onReady?.();
      case 'hide':
        return controller.onHide?.();
      case 'unload':
        return controller.onUnload?.();
      case 'scroll':
        return controller.onPageScroll?.({ scrollTop: event.scrollTop });
      case 'pullDownRefresh':
        return controller.onPullDownRefresh?.();
      case 'reachBottom':
        return controller.onReachBottom?.();
      case 'titleBarButtonTap':
        return controller.onTitleBarButtonTap?.();
    }
  } catch (error) {
    // A load handler throwing on page/a logs "page/a: load failed: " followed by the stack, or the
    // message if there is no stack. Thrown values that are not errors are turned into text.
    log.error(`${route}: ${event.type} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
