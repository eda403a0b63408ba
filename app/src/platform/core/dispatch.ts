// One dispatcher for every page event: a handler that throws, or whose promise
// rejects, is logged through the one error channel and never breaks the runtime
// or the other pages.
import type { PageController } from './context';
import { guarded } from './errors';
import type { Log, Query } from './types';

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

const handlerOf = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
  scroll: 'onPageScroll',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  titleBarButtonTap: 'onTitleBarButtonTap',
} as const satisfies Record<PageEvent['type'], keyof PageController>;

function argumentOf(event: PageEvent): unknown {
  if (event.type === 'load') return event.query;
  if (event.type === 'scroll') return { scrollTop: event.scrollTop };
  return undefined;
}

export function dispatch(controller: PageController, event: PageEvent, log: Log, route: string): void {
  const handler = controller[handlerOf[event.type]] as ((arg: unknown) => unknown) | undefined;
  if (typeof handler !== 'function') return;
  guarded(log, `${route}: ${event.type} failed`, () => handler.call(controller, argumentOf(event)));
}
