// The about page is static: no state, no handlers, no requests.
import type { PageContext } from '../../platform/core/context';

export default function createAbout(_ctx: PageContext) {
  return {};
}
