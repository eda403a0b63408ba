import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// The same picture sits left and right of the section title, so it is mirror-symmetric.
export const flourish = (): string =>
  svg(120, 40, `<defs>${linear('g', [[0, C.amber], [1, C.coral]], 0, 0, 1, 1)}
    ${linear('l', [[0, C.coral, 0], [1, C.coral, 0.9]], 0, 0, 1, 0)}
    ${linear('r', [[0, C.coral, 0.9], [1, C.coral, 0]], 0, 0, 1, 0)}</defs>
  <path d="M8 20 L44 18.4 Q47 20 44 21.6 Z" fill="url(#l)"/>
  <path d="M112 20 L76 18.4 Q73 20 76 21.6 Z" fill="url(#r)"/>
  <path d="M60 6 Q62.5 17.5 74 20 Q62.5 22.5 60 34 Q57.5 22.5 46 20 Q57.5 17.5 60 6 Z" fill="url(#g)"/>
  <circle cx="49" cy="10" r="2.2" fill="${C.amber}"/><circle cx="71" cy="10" r="2.2" fill="${C.amber}"/>
  <circle cx="71" cy="30" r="1.6" fill="${C.coral}" fill-opacity="0.6"/><circle cx="49" cy="30" r="1.6" fill="${C.coral}" fill-opacity="0.6"/>`);
