// The fixed category table: every category shows the same banner; each category's items have
// pictures of their own under static/img/category/list/, named <category id>-<n>.jpg.

export interface CategoryItem {
  name: string;
  img: string;
}

export interface Category {
  id: number;
  title: string;
  banner: string;
  list: CategoryItem[];
}

const BANNER = 'static/img/category/banner.jpg';
export const ITEM_PICTURES = 'static/img/category/list/';

const items = (id: number, names: string[]): CategoryItem[] => names.map((name, i) => ({ name, img: `${id}-${i + 1}.jpg` }));

export function categoryTable(): Category[] {
  return [
    { id: 1, title: '家用电器', banner: BANNER, list: items(1, ['冰箱', '电视', '空调', '洗衣机', '风扇', '燃气灶', '热水器', '电吹风', '电饭煲']) },
    { id: 2, title: '办公用品', banner: BANNER, list: items(2, ['打印机', '路由器', '扫描仪', '投影仪', '墨盒', '纸类']) },
    { id: 3, title: '日常用品', banner: BANNER, list: items(3, ['茶具', '花瓶', '纸巾', '毛巾', '牙膏', '保鲜膜', '保鲜袋']) },
    { id: 4, title: '蔬菜水果', banner: BANNER, list: items(4, ['苹果', '芒果', '椰子', '橙子', '奇异果', '玉米', '百香果']) },
  ];
}
