import type { SysCache } from './SysCache';
import { isEmpty } from './values';

export interface StaticConfig {
  ROOTPATH: string;
  APIHOST: string;
}

/** ROOTPATH is fixed by the build; when the build leaves it open, the app talks to the origin that serves it. */
export function createStaticConfig(builtRoot: string | undefined, origin: string): StaticConfig {
  const ROOTPATH = builtRoot && builtRoot.length > 0 ? builtRoot : origin.replace(/\/?$/, '/');
  return { ROOTPATH, APIHOST: ROOTPATH + 'api/' };
}

export const REMOTE_CONFIG_KEY = 'web_config';

/**
 * A member the layer holds itself: what every object inherits ("constructor",
 * "toString", "__proto__") is no setting, and must not hide the remote layer.
 */
function member(layer: unknown, name: string): unknown {
  if (typeof layer !== 'object' || layer === null || !Object.hasOwn(layer, name)) return undefined;
  return (layer as Record<string, unknown>)[name];
}

function lookup(layer: unknown, parts: string[]): unknown {
  if (parts.length === 1) return member(layer, parts[0]);
  return member(member(layer, parts[0]), parts[1]);
}

/**
 * Two layers: the built-in settings always win; the remote configuration fetched at
 * launch only supplies keys the app does not fix itself. "group.member" reaches into a group.
 */
export function createConfigLookup(staticConfig: StaticConfig, cache: SysCache): (key: string) => unknown {
  return (key: string) => {
    if (!key) return null;
    const parts = key.split('.');
    const builtIn = lookup(staticConfig, parts);
    if (!isEmpty(builtIn)) return builtIn;
    const remote = cache.get(REMOTE_CONFIG_KEY);
    if (isEmpty(remote)) return null;
    const value = lookup(remote, parts);
    return isEmpty(value) ? null : value;
  };
}
