// Which object a product's picture shows, read from the nouns of its title: the one table of it.
// A title names its goods ("…纯棉夏季衬衫 长袖"); each noun maps to the drawing of that kind of
// object, and the title's pack words choose among variants where the goods come in several builds
// (long or short sleeves, a tall or a low shoe). The longest noun found wins, so "婴儿湿巾" is
// not read as "湿巾" and "帆布鞋" not as "帆布包". A title with none of the nouns gets the plain
// carton, the fallback.

export type ObjectKind =
  | 'tissueBox'
  | 'pocketTissue'
  | 'toiletRoll'
  | 'kitchenRoll'
  | 'wipes'
  | 'faceTowel'
  | 'jug'
  | 'dishSoap'
  | 'sprayBottle'
  | 'podTub'
  | 'toiletCleaner'
  | 'toothpaste'
  | 'creamTube'
  | 'toothbrush'
  | 'pumpBottle'
  | 'snackPouch'
  | 'jerkyPack'
  | 'biscuitTin'
  | 'chipsBag'
  | 'seaweed'
  | 'noodleCup'
  | 'waterBottle'
  | 'teaBottle'
  | 'juiceBottle'
  | 'milkCarton'
  | 'coffeeMug'
  | 'pan'
  | 'thermos'
  | 'knife'
  | 'cuttingBoard'
  | 'lunchBox'
  | 'glass'
  | 'tee'
  | 'hoodie'
  | 'socks'
  | 'pajamas'
  | 'shirt'
  | 'leggings'
  | 'sneaker'
  | 'canvasShoe'
  | 'slipper'
  | 'backpack'
  | 'tote'
  | 'cable'
  | 'charger'
  | 'earbuds'
  | 'phoneCase'
  | 'powerBank'
  | 'mouse'
  | 'storageBox'
  | 'hanger'
  | 'towel'
  | 'cushion'
  | 'bedding'
  | 'lamp'
  | 'pen'
  | 'notebook'
  | 'folder'
  | 'stickyNotes'
  | 'highlighter'
  | 'diaperPack'
  | 'babyBottle'
  | 'bib'
  | 'babyBowl'
  | 'carton';

export interface PictureObject {
  kind: ObjectKind;
  /** Garments: the sleeves the title names (a shirt is long-sleeved unless it says 短袖). */
  sleeves: 'long' | 'short';
  /** Shoes: a high-top when the title says 高帮. */
  high: boolean;
  /** No noun of the table is in the title: the plain carton stands in. */
  fallback: boolean;
}

/** Noun in a title → the object drawn, with the sleeves its garments have unless the title says otherwise. */
const NOUNS: Record<string, { kind: ObjectKind; sleeves?: 'long' | 'short' }> = {
  抽纸: { kind: 'tissueBox' },
  手帕纸: { kind: 'pocketTissue' },
  卷纸: { kind: 'toiletRoll' },
  厨房纸: { kind: 'kitchenRoll' },
  湿巾: { kind: 'wipes' },
  婴儿湿巾: { kind: 'wipes' },
  洗脸巾: { kind: 'faceTowel' },
  洗衣液: { kind: 'jug' },
  柔顺剂: { kind: 'jug' },
  洗洁精: { kind: 'dishSoap' },
  消毒液: { kind: 'sprayBottle' },
  洗衣凝珠: { kind: 'podTub' },
  马桶清洁剂: { kind: 'toiletCleaner' },
  牙膏: { kind: 'toothpaste' },
  洗面奶: { kind: 'creamTube' },
  护手霜: { kind: 'creamTube' },
  电动牙刷: { kind: 'toothbrush' },
  洗发水: { kind: 'pumpBottle' },
  沐浴露: { kind: 'pumpBottle' },
  坚果: { kind: 'snackPouch' },
  果干: { kind: 'snackPouch' },
  牛肉干: { kind: 'jerkyPack' },
  饼干: { kind: 'biscuitTin' },
  薯片: { kind: 'chipsBag' },
  海苔: { kind: 'seaweed' },
  方便面: { kind: 'noodleCup' },
  矿泉水: { kind: 'waterBottle' },
  绿茶: { kind: 'teaBottle' },
  果汁: { kind: 'juiceBottle' },
  纯牛奶: { kind: 'milkCarton' },
  燕麦奶: { kind: 'milkCarton' },
  咖啡: { kind: 'coffeeMug' },
  不粘锅: { kind: 'pan' },
  保温杯: { kind: 'thermos' },
  菜刀: { kind: 'knife' },
  砧板: { kind: 'cuttingBoard' },
  饭盒: { kind: 'lunchBox' },
  玻璃杯: { kind: 'glass' },
  T恤: { kind: 'tee', sleeves: 'short' },
  卫衣: { kind: 'hoodie', sleeves: 'long' },
  袜子: { kind: 'socks' },
  睡衣: { kind: 'pajamas', sleeves: 'long' },
  衬衫: { kind: 'shirt', sleeves: 'long' },
  打底裤: { kind: 'leggings' },
  运动鞋: { kind: 'sneaker' },
  帆布鞋: { kind: 'canvasShoe' },
  拖鞋: { kind: 'slipper' },
  双肩包: { kind: 'backpack' },
  帆布包: { kind: 'tote' },
  数据线: { kind: 'cable' },
  充电器: { kind: 'charger' },
  蓝牙耳机: { kind: 'earbuds' },
  手机壳: { kind: 'phoneCase' },
  移动电源: { kind: 'powerBank' },
  鼠标: { kind: 'mouse' },
  收纳盒: { kind: 'storageBox' },
  衣架: { kind: 'hanger' },
  毛巾: { kind: 'towel' },
  抱枕: { kind: 'cushion' },
  四件套: { kind: 'bedding' },
  台灯: { kind: 'lamp' },
  中性笔: { kind: 'pen' },
  笔记本: { kind: 'notebook' },
  文件夹: { kind: 'folder' },
  便利贴: { kind: 'stickyNotes' },
  荧光笔: { kind: 'highlighter' },
  纸尿裤: { kind: 'diaperPack' },
  奶瓶: { kind: 'babyBottle' },
  口水巾: { kind: 'bib' },
  辅食碗: { kind: 'babyBowl' },
};

/** Longest first: the most specific noun of a title is found before the nouns inside it. */
const BY_LENGTH = Object.keys(NOUNS).sort((a, b) => b.length - a.length);

export function pictureObjectOf(title: string): PictureObject {
  const noun = BY_LENGTH.find((candidate) => title.includes(candidate));
  if (noun === undefined) return { kind: 'carton', sleeves: 'long', high: false, fallback: true };
  const entry = NOUNS[noun]!;
  const sleeves = /短袖/.test(title) ? 'short' : /长袖/.test(title) ? 'long' : (entry.sleeves ?? 'long');
  return { kind: entry.kind, sleeves, high: /高帮/.test(title), fallback: false };
}
