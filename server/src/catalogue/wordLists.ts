// Our own vocabulary for the demo catalogue: brand-free everyday goods in Chinese.

/** The drawn object on a product's picture. */
export type Shape =
  | 'tissue'
  | 'bottle'
  | 'tube'
  | 'bag'
  | 'cup'
  | 'pan'
  | 'shirt'
  | 'shoe'
  | 'gadget'
  | 'box'
  | 'pencil'
  | 'bowl';

/**
 * One kind of article with the choices for its title and price. Prices here are whole yuan, while
 * product fields ending in `_cents` count hundredths, so the 19 of 抽纸 corresponds to 1900 there.
 * The price pair is a tuple whose order the type does not check: [69, 19] would compile as well,
 * so keep the lower number first.
 */
export interface Goods {
  /**
   * Two characters are enough for a noun to be searchable: `buildSearchQuery` turns 抽纸 into one
   * pair token, and `gramTokens` yields the same token for a title with those two side by side. A
   * noun inside a longer one matches too, so 湿巾 also finds 婴儿湿巾.
   */
  noun: string;
  /** Size or pack variants appended to the title. */
  packs: readonly string[];
  /** Price before the coupon, in yuan: [lowest, highest]. */
  price: readonly [number, number];
}

/**
 * Goods that share one look and one vocabulary. Nothing ties an adjective or a note to a
 * particular noun, so 可湿水 stands beside 抽纸 and 手帕纸 alike; check a new word against the whole
 * `goods` list before adding it.
 */
export interface Category {
  name: string;
  /**
   * Limited to the literals of `Shape`, so a misspelt value fails the type check and a new drawing
   * needs its name in the union first. It covers the whole category: 抽纸, 卷纸 and 湿巾 all come under
   * 'tissue'.
   */
  shape: Shape;
  /** Base hue of the category's pictures. */
  hue: number;
  /**
   * Words may recur between categories, as 加厚 does under 纸品, 厨具 and 家居, so an adjective does not
   * tell the category. Some recur in a pack as well, such as '加厚 12卷'; should a title hold both,
   * `gramTokens` collects into a set and adds no second token.
   */
  adjectives: readonly string[];
  /**
   * Each entry below holds five to seven, and no noun occurs twice, so a noun leads back to one
   * category.
   */
  goods: readonly Goods[];
  /** Sentences for descriptions; one or two are picked. */
  notes: readonly string[];
}

/**
 * Twelve entries, each with eight adjectives, at least three notes, and two to four packs per
 * article. No list is empty, a rule to keep when adding entries: picking from an empty array gives
 * undefined, which a template string would print as a word. The `readonly` types stop changes at
 * compile time only; nothing freezes the objects, and all importers share the same ones.
 */
export const categories: readonly Category[] = [
  {
    name: '纸品',
    shape: 'tissue',
    hue: 200,
    adjectives: ['原木浆', '加厚', '柔韧', '家用', '可湿水', '无香', '母婴适用', '大包装'],
    goods: [
      { noun: '抽纸', packs: ['3层100抽 24包', '4层120抽 18包', '整箱30包', '便携装10包'], price: [19, 69] },
      { noun: '卷纸', packs: ['4层 27卷', '长卷 12卷', '无芯 36卷'], price: [25, 79] },
      { noun: '湿巾', packs: ['80抽 5包', '带盖 10包', '便携 20包'], price: [12, 49] },
      { noun: '厨房纸', packs: ['吸油 6卷', '加厚 12卷'], price: [15, 45] },
      { noun: '手帕纸', packs: ['迷你 36包', '4层 48包'], price: [9, 29] },
      { noun: '洗脸巾', packs: ['一次性 3卷', '珍珠纹 6包'], price: [19, 59] },
    ],
    notes: ['纸质细腻，遇水不易破。', '亲肤柔软，全家都能用。', '整箱囤货更划算。', '无荧光剂添加，安心使用。'],
  },
  {
    name: '日化',
    shape: 'bottle',
    hue: 265,
    adjectives: ['薰衣草香', '深层洁净', '低泡', '浓缩', '持久留香', '植物配方', '家庭装', '护色'],
    goods: [
      { noun: '洗衣液', packs: ['2kg×2瓶', '3kg 补充装', '1kg×4袋'], price: [29, 99] },
      { noun: '洗洁精', packs: ['1.5kg×2瓶', '500g×3瓶'], price: [12, 39] },
      { noun: '洗衣凝珠', packs: ['52颗 盒装', '100颗 家庭装'], price: [29, 89] },
      { noun: '柔顺剂', packs: ['2L', '1L×2瓶'], price: [19, 59] },
      { noun: '消毒液', packs: ['1.2L×2瓶', '500ml 喷雾'], price: [19, 69] },
      { noun: '马桶清洁剂', packs: ['500g×4瓶', '洁厕块 12粒'], price: [15, 45] },
    ],
    notes: ['去渍不伤手，衣物清新。', '低泡易漂，省水省时。', '一瓶多用，厨房卫浴都合适。'],
  },
  {
    name: '个护',
    shape: 'tube',
    hue: 330,
    adjectives: ['清新', '温和', '氨基酸', '控油', '保湿', '美白', '无硅油', '敏感肌'],
    goods: [
      { noun: '牙膏', packs: ['120g×3支', '180g×2支', '家庭装5支'], price: [15, 59] },
      { noun: '电动牙刷', packs: ['含4刷头', '声波 充电款'], price: [69, 259] },
      { noun: '洗发水', packs: ['500ml', '750ml×2瓶'], price: [29, 99] },
      { noun: '沐浴露', packs: ['1L', '650ml×2瓶'], price: [25, 89] },
      { noun: '洗面奶', packs: ['120g', '150g×2支'], price: [29, 109] },
      { noun: '护手霜', packs: ['30g×5支', '50g 礼盒'], price: [15, 59] },
    ],
    notes: ['泡沫绵密，洗后清爽。', '温和配方，每天都能用。', '香味淡雅不刺鼻。'],
  },
  {
    name: '零食',
    shape: 'bag',
    hue: 25,
    adjectives: ['每日', '香脆', '低糖', '独立小包', '原味', '麻辣', '网红', '办公室'],
    goods: [
      { noun: '坚果', packs: ['750g 30袋', '混合装 500g'], price: [39, 129] },
      { noun: '牛肉干', packs: ['250g', '500g 量贩装'], price: [29, 99] },
      { noun: '饼干', packs: ['1kg 整箱', '礼盒 24包'], price: [15, 59] },
      { noun: '薯片', packs: ['70g×10包', '大礼包 20包'], price: [19, 69] },
      { noun: '海苔', packs: ['夹心 40g×3', '即食 80包'], price: [15, 49] },
      { noun: '果干', packs: ['芒果干 500g', '混合 1kg'], price: [19, 69] },
      { noun: '方便面', packs: ['5连包×4', '桶装 12桶'], price: [25, 69] },
    ],
    notes: ['追剧解馋好搭档。', '独立包装，随身携带。', '现做现发，新鲜酥脆。'],
  },
  {
    name: '饮品',
    shape: 'cup',
    hue: 150,
    adjectives: ['冷萃', '无糖', '低脂', '整箱', '即饮', '原味', '高钙', '清爽'],
    goods: [
      { noun: '矿泉水', packs: ['550ml×24瓶', '1.5L×12瓶'], price: [19, 49] },
      { noun: '纯牛奶', packs: ['250ml×24盒', '200ml×12盒'], price: [39, 89] },
      { noun: '咖啡', packs: ['速溶 30条', '挂耳 20包', '冻干 12颗'], price: [29, 119] },
      { noun: '绿茶', packs: ['500ml×15瓶', '茶包 100片'], price: [19, 69] },
      { noun: '燕麦奶', packs: ['1L×6瓶', '250ml×12盒'], price: [29, 89] },
      { noun: '果汁', packs: ['300ml×12瓶', '1L×6瓶'], price: [25, 79] },
    ],
    notes: ['冷藏后风味更佳。', '整箱送到家，不用自己搬。', '口感顺滑，早餐必备。'],
  },
  {
    name: '厨具',
    shape: 'pan',
    hue: 10,
    adjectives: ['不锈钢', '麦饭石', '耐高温', '防烫', '大容量', '家用', '加厚', '食品级'],
    goods: [
      { noun: '不粘锅', packs: ['28cm 炒锅', '24cm 煎锅', '两件套'], price: [59, 199] },
      { noun: '保温杯', packs: ['500ml', '750ml 大容量', '情侣两只'], price: [29, 129] },
      { noun: '菜刀', packs: ['切片刀', '刀具三件套'], price: [29, 139] },
      { noun: '砧板', packs: ['竹制 大号', '双面 两块'], price: [19, 79] },
      { noun: '饭盒', packs: ['玻璃 3件套', '分格 便当盒'], price: [19, 69] },
      { noun: '玻璃杯', packs: ['6只装', '带盖吸管杯'], price: [15, 59] },
    ],
    notes: ['受热均匀，少油不粘。', '手感扎实，经久耐用。', '可进洗碗机，清洗方便。'],
  },
  {
    name: '服饰',
    shape: 'shirt',
    hue: 220,
    adjectives: ['纯棉', '宽松', '百搭', '透气', '春秋款', '夏季', '加绒', '休闲'],
    goods: [
      { noun: 'T恤', packs: ['短袖 两件装', '圆领 三色可选'], price: [29, 99] },
      { noun: '卫衣', packs: ['连帽', '圆领 加绒'], price: [59, 169] },
      { noun: '袜子', packs: ['中筒 10双', '船袜 12双'], price: [15, 49] },
      { noun: '睡衣', packs: ['长袖套装', '短袖两件套'], price: [49, 149] },
      { noun: '衬衫', packs: ['长袖 免烫', '短袖 条纹'], price: [49, 159] },
      { noun: '打底裤', packs: ['九分 高腰', '加绒 两条'], price: [25, 79] },
    ],
    notes: ['面料柔软，不起球。', '版型利落，日常百搭。', '多色可选，尺码齐全。'],
  },
  {
    name: '鞋包',
    shape: 'shoe',
    hue: 40,
    adjectives: ['轻便', '防滑', '透气', '软底', '耐磨', '大容量', '防水', '百搭'],
    goods: [
      { noun: '运动鞋', packs: ['男女同款', '网面 跑步'], price: [79, 259] },
      { noun: '帆布鞋', packs: ['低帮', '高帮 经典'], price: [49, 129] },
      { noun: '拖鞋', packs: ['居家 两双', 'EVA 浴室'], price: [15, 59] },
      { noun: '双肩包', packs: ['通勤 15.6寸', '学生 大容量'], price: [59, 199] },
      { noun: '帆布包', packs: ['单肩', '托特 大号'], price: [19, 79] },
    ],
    notes: ['脚感轻盈，久走不累。', '做工细致，走线整齐。', '容量大，通勤出游都合适。'],
  },
  {
    name: '数码',
    shape: 'gadget',
    hue: 235,
    adjectives: ['快充', '磁吸', '无线', '便携', '超薄', '降噪', '耐用', '通用'],
    goods: [
      { noun: '数据线', packs: ['1米 两条', '2米 编织'], price: [15, 49] },
      { noun: '充电器', packs: ['20W', '65W 氮化镓'], price: [29, 129] },
      { noun: '蓝牙耳机', packs: ['入耳式', '半入耳 长续航'], price: [79, 299] },
      { noun: '手机壳', packs: ['透明 防摔', '磨砂 全包'], price: [15, 49] },
      { noun: '移动电源', packs: ['10000mAh', '20000mAh 自带线'], price: [59, 169] },
      { noun: '鼠标', packs: ['静音 无线', '蓝牙 双模'], price: [29, 119] },
    ],
    notes: ['即插即用，兼容主流机型。', '小巧轻便，出门不占地方。', '质保一年，售后无忧。'],
  },
  {
    name: '家居',
    shape: 'box',
    hue: 95,
    adjectives: ['北欧风', '可折叠', '加厚', '防尘', '大号', '简约', '免打孔', '柔软'],
    goods: [
      { noun: '收纳盒', packs: ['3个装', '带盖 大号'], price: [19, 79] },
      { noun: '衣架', packs: ['防滑 20个', '植绒 30个'], price: [15, 49] },
      { noun: '毛巾', packs: ['纯棉 4条', '浴巾 两条'], price: [19, 69] },
      { noun: '抱枕', packs: ['含芯 45cm', '两只装'], price: [19, 69] },
      { noun: '四件套', packs: ['1.5米床', '1.8米床 水洗棉'], price: [79, 259] },
      { noun: '台灯', packs: ['护眼 充电', '折叠 夹式'], price: [39, 159] },
    ],
    notes: ['让家里整整齐齐。', '材质安全，无异味。', '简约设计，百搭各种风格。'],
  },
  {
    name: '文具',
    shape: 'pencil',
    hue: 55,
    adjectives: ['学生', '速干', '大容量', '考试', '办公', '彩色', '可替换', '静音'],
    goods: [
      { noun: '中性笔', packs: ['黑色 20支', '0.5mm 12支'], price: [9, 29] },
      { noun: '笔记本', packs: ['A5 5本', 'B5 活页'], price: [12, 45] },
      { noun: '文件夹', packs: ['A4 10个', '风琴包'], price: [12, 39] },
      { noun: '便利贴', packs: ['彩色 12本', '透明 6本'], price: [9, 25] },
      { noun: '荧光笔', packs: ['6色', '12色 双头'], price: [9, 29] },
    ],
    notes: ['书写顺滑不断墨。', '开学囤货好帮手。', '纸张厚实不透墨。'],
  },
  {
    name: '母婴',
    shape: 'bowl',
    hue: 305,
    adjectives: ['超薄', '透气', '婴儿', '宝宝', '防胀气', '柔软', '轻薄', '新生儿'],
    goods: [
      { noun: '纸尿裤', packs: ['L码 54片', 'XL码 46片'], price: [59, 169] },
      { noun: '奶瓶', packs: ['240ml 宽口', '两只装'], price: [39, 129] },
      { noun: '口水巾', packs: ['纱布 5条', '围兜 3条'], price: [15, 49] },
      { noun: '辅食碗', packs: ['吸盘碗', '硅胶 三件套'], price: [19, 69] },
      { noun: '婴儿湿巾', packs: ['80抽 10包', '手口专用 6包'], price: [25, 69] },
    ],
    notes: ['宝宝用品，妈妈放心。', '柔软亲肤，干爽透气。', '食品级材质，安全无味。'],
  },
];

/** Opening words that shops put before titles. */
export const titleLeads: readonly string[] = ['【买一送一】', '【券后特价】', '【新品】', '【整箱装】', '', '', '', '', '', ''];

/** Shop names are a place or quality word, a theme and a shop kind. */
export const shopWords = {
  first: ['好物', '小鹿', '晨光', '暖阳', '青禾', '拾光', '云朵', '山野', '知足', '悠然', '橙子', '果果', '木槿', '星河'],
  second: ['生活', '优选', '家居', '百货', '日用', '精选', '工坊', '良品'],
  kind: ['旗舰店', '专营店', '小铺', '官方店', '生活馆', '店'],
};

/**
 * `seedDemoCatalogue` spreads this object into the row after setting `id` and before setting
 * `sort` and `picture_url`. A field named `id` added here would therefore replace the generated
 * number, while a `sort` or `picture_url` would be overwritten; any other new field would reach
 * `insertMany` with the row.
 */
export interface BannerSeed {
  title: string;
  subtitle: string;
  /**
   * A plain number, so the type sets no range; the seeds below stay between 30 and 350.
   */
  hue: number;
}

/**
 * The position in this list decides two numbers of a row: the first entry gets id 1 and sort 0,
 * the fourth id 4 and sort 3. Moving an entry changes its id as well as its place, while appending
 * one leaves the others alone. The ids start at 1 on every run, so a second run would hand out the
 * same ones again.
 */
export const bannerSeeds: readonly BannerSeed[] = [
  { title: '领券再下单', subtitle: '每日好券 低至1折', hue: 350 },
  { title: '开学季 囤好物', subtitle: '文具书包 满减叠券', hue: 210 },
  { title: '家清日用节', subtitle: '纸品洗护 整箱更省', hue: 160 },
  { title: '零食狂欢', subtitle: '爆款零食 第二件半价', hue: 30 },
];
