// The page's first script, compiled into index.html by first-paint-plugin.ts: it runs before
// the first paint, with the expiring cache's own code, so it reads the kept banners as the start
// page will.
import { createSysCache } from './common/SysCache';
import { keptBanners } from './common/keptBanners';
import { startFirstPaint } from './platform/browser/firstPaint';

startFirstPaint((storage) => keptBanners(createSysCache(storage))?.map((b) => ({ picture: b.jumpurl, title: b.title ?? '' })) ?? null);
