import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcon, maskableIcon } from './drawings/appIcon.js';
import { categoryItem, categoryItems } from './drawings/categoryItems.js';
import { developer, face } from './drawings/avatars.js';
import { categoryBanner } from './drawings/banner.js';
import { couponTicket } from './drawings/coupon.js';
import { flourish } from './drawings/hua.js';
import { FRAMES, loadingFrame } from './drawings/loading.js';
import { logo } from './drawings/logo.js';
import { accountCode } from './drawings/qr.js';
import { searchDefault } from './drawings/search.js';
import * as tab from './drawings/tabbar.js';
import * as tool from './drawings/tools.js';
import { vipBanner } from './drawings/vip.js';
import { animatedGif } from './gif.js';
import { jpg, png, webpOf } from './render.js';
import { overBudget, pictureWeights, PICTURE_BUDGET } from '../../server/src/pictures/budget.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(root, 'app/src/static/img');

// Every picture the pages name, by its path under static/img.
const pictures: Record<string, () => Buffer> = {
  'tabBar/home.png': () => png(tab.home()),
  'tabBar/home-on.png': () => png(tab.homeOn()),
  'tabBar/user.png': () => png(tab.user()),
  'tabBar/user-on.png': () => png(tab.userOn()),
  'face.jpg': () => jpg(face()),
  'hua.png': () => png(flourish()),
  'VIP.png': () => png(vipBanner()),
  'load.gif': () => animatedGif(Array.from({ length: FRAMES }, (_, i) => loadingFrame(i)), 80, 31),
  'goods/goods_quan.png': () => png(couponTicket()),
  'goods/search-default.png': () => png(searchDefault()),
  'about/logo.png': () => png(logo()),
  'about/my.jpg': () => jpg(developer()),
  'about/y.jpg': () => jpg(accountCode()),
  'category/banner.jpg': () => jpg(categoryBanner()),
  'user/point.png': () => png(tool.point()),
  'user/momey.png': () => png(tool.money()),
  'user/kefu.png': () => png(tool.service()),
  'user/mingxi.png': () => png(tool.checkIn()),
  // The tab's icon: the mark at the size browsers ask for, a fraction of the logo's bytes, since the
  // start page asks for it before its first picture is painted.
  'app/favicon-32.png': () => png(appIcon(32)),
  // The web app manifest's icons.
  'app/icon-192.png': () => png(appIcon(192)),
  'app/icon-512.png': () => png(appIcon(512)),
  'app/icon-maskable-512.png': () => png(maskableIcon(512)),
};
for (const [id, items] of Object.entries(categoryItems))
  for (let n = 1; n <= items.length; n++) pictures[`category/list/${id}-${n}.jpg`] = () => jpg(categoryItem(Number(id), n));

for (const [name, make] of Object.entries(pictures)) {
  const file = join(out, name);
  const data = make();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative(root, file)} (${data.length} bytes)`);
  // A WebP twin, served instead to browsers that take it, where it is lighter.
  // The manifest's icons are fetched by name by the browser's installer: no twins for them.
  if (!/\.(png|jpg)$/.test(name) || name.startsWith('app/')) continue;
  const twin = await webpOf(data, name.endsWith('.png'));
  if (twin.length < data.length) {
    writeFileSync(file + '.webp', twin);
    console.log(`wrote ${relative(root, file)}.webp (${twin.length} bytes)`);
  } else rmSync(file + '.webp', { force: true });
}

// The product pictures the server draws for the demo catalogue weigh no more than the drawings
// before them did (server/src/pictures/budget.ts): checked on every view of 60 products.
const weights = await pictureWeights(60);
for (const [key, weight] of Object.entries(weights)) console.log(`product pictures, ${key}: mean ${weight.mean} bytes, largest ${weight.max} (budget ${PICTURE_BUDGET[key as keyof typeof PICTURE_BUDGET].mean} / ${PICTURE_BUDGET[key as keyof typeof PICTURE_BUDGET].max})`);
const misses = overBudget(weights);
if (misses.length) {
  console.error(`product pictures over their byte budget:\n  ${misses.join('\n  ')}`);
  process.exitCode = 1;
}
