/*
 * Describes the produce on sale as constant data, from which the seeder builds both the category
 * tree and the text, price and pictures of its listings. Groups become top categories and products
 * their children. A product falls back on its group for units and drawing, while packing and
 * quality phrases come from the group alone. Prices are given per base unit and multiplied by the
 * factor of the unit drawn for a listing, so the two must be changed together. Order matters as
 * well: positions become sort numbers and picture file names, and random picks depend on the lists
 * they are made from.
 */
import type { Motif } from './pictures.js';

// The demo catalogue: a two-level tree of farm produce with what a listing of each needs.

/** A unit of sale: its name, how many base units (斤, or one plant or piece) it holds, and the usual minimum order. */
export type UnitOffer = readonly [unit: string, factor: number, minOrder: readonly [number, number]];

/**
 * A second-level category and the recipe for its listings. Each product gets a category and a
 * tile, but listings and listing pictures are made just for products that some shop names. A
 * product that no shop names therefore shows up as an empty category after seeding.
 */
export interface Product {
  /**
   * The key by which shops refer to the product, so it has to match the string in the shop's list
   * exactly. It must also be unique across all groups: the seeder keeps products in one map by
   * name, and a second product of the same name would replace the first there, sending its
   * listings to the wrong category.
   */
  name: string;
  /**
   * Used with the colour in the picture spec of a banner. The listing pictures and category tiles
   * are drawn from the emoji instead.
   */
  motif: Motif;
  /** The Fluent Emoji picture of the product; listings of a product without one show their group's. */
  emoji?: string;
  /**
   * Colours the product's own category tile. It is also the ground of the listing pictures, but
   * only when this is the first sold product with its drawing: products with the same emoji share
   * one set of pictures. If both 鸡蛋 and 鸭蛋 are sold, both show the ground of 鸡蛋, which comes
   * first.
   */
  color: string;
  /**
   * One is drawn per listing and stored with it. The last character decides the listing's name:
   * 紫皮蒜 stands alone because 大蒜 contains 蒜, while 红富士 has no produce ending and becomes 红富士苹果. A
   * new variety should read well under that rule.
   */
  varieties: readonly string[];
  /** Price range in yuan per base unit. */
  price: readonly [number, number];
  /** Overrides the group's units. */
  units?: readonly UnitOffer[];
  /**
   * Stored as hot_flag 1 on the category; leaving it out gives 0.
   */
  hot?: boolean;
}

/**
 * A top-level category and the defaults its products share. Of these, a product can replace the
 * units and the emoji; the packing and quality lists have no counterpart on the product, so they
 * must suit everything in the group.
 */
export interface ProductGroup {
  /**
   * Becomes the name of the top-level category. Shops refer to products and not to groups, so no
   * lookup depends on it.
   */
  name: string;
  motif: Motif;
  /**
   * Required, because it is the fallback for products without a drawing: 红茶 has none and gets the
   * teacup of its group. The name must be a key of the icon set, otherwise the seed stops with an
   * error when the tile is drawn.
   */
  emoji: string;
  /**
   * Used for the group's own tile. A product that borrows the group's emoji is still drawn on its
   * own colour there.
   */
  color: string;
  /**
   * One offer is drawn per listing, each with the same chance whatever its size, and it sets the
   * price, the unit and the minimum order together. When the upper bound of the minimum order is
   * 50 or more, the drawn amount is rounded to tens: from [10, 60] a draw of 37 becomes 40,
   * whereas from [1, 10] a 7 stays 7.
   */
  units: readonly UnitOffer[];
  /**
   * The one drawn for a listing is written twice, in the description and in the listing's own
   * packing field, so both agree.
   */
  packing: readonly string[];
  /** Phrases about quality, one of them per description. */
  quality: readonly string[];
  /**
   * The order gives the sort numbers within the group, starting at 1, and the second number in the
   * tile's file name.
   */
  products: readonly Product[];
}

/**
 * Weights for goods sold loose, shared by several groups. The base unit 斤 is half a kilogram,
 * hence 2 for 公斤 and 2000 for 吨: potatoes at 1 yuan per 斤 cost 2 yuan per 公斤 and 2000 yuan per 吨.
 * The order ranges shrink as the unit grows, so that a minimum order stays plausible. Groups
 * spread this list and append their own package, whose factor is its weight in 斤; groups that need
 * smaller orders or no tonnes write out a full list.
 */
const BULK: readonly UnitOffer[] = [
  ['斤', 1, [50, 500]],
  ['公斤', 2, [25, 300]],
  ['吨', 2000, [1, 10]],
];

/**
 * Groups and products are numbered by position, so inserting one in the middle renumbers the tiles
 * after it. Changing the length of a list can also alter what the seeded generator picks for the
 * listings. Check a new price against every unit it may be sold in: 食用油 is priced per 桶 at 50 to
 * 120 yuan and so brings its own units, giving 200 to 480 yuan for a 箱 of four. With the units of
 * its group, a 吨 would come to at least 100000 yuan. Likewise a 盒 of tea has factor 0.5, so 绿茶
 * costs 60 to 400 yuan per 盒.
 */
export const GROUPS: readonly ProductGroup[] = [
  {
    name: '蔬菜',
    emoji: 'leafy-green',
    motif: 'leaf',
    color: '#7cb342',
    units: [...BULK, ['件', 30, [10, 60]], ['袋', 20, [10, 100]]],
    packing: ['网袋', '纸箱', '泡沫箱', '散装', '编织袋'],
    quality: ['当天采摘，鲜嫩水灵', '大棚种植，品相整齐', '露天种植，口感好', '冷库预冷，耐储运'],
    products: [
      { name: '白菜', emoji: 'leafy-green', motif: 'leaf', color: '#9ccc65', varieties: ['黄心大白菜', '北京新三号', '娃娃菜'], price: [0.5, 1.6], hot: true },
      { name: '土豆', emoji: 'potato', motif: 'root', color: '#c8a165', varieties: ['荷兰十五', '费乌瑞它', '青薯九号'], price: [0.8, 2.2], hot: true },
      { name: '西红柿', emoji: 'tomato', motif: 'round', color: '#e53935', varieties: ['粉果西红柿', '硬粉', '樱桃西红柿'], price: [1.5, 4.5], hot: true },
      { name: '黄瓜', emoji: 'cucumber', motif: 'long', color: '#43a047', varieties: ['水果黄瓜', '津优35', '旱黄瓜'], price: [1.2, 3.8] },
      { name: '辣椒', emoji: 'hot-pepper', motif: 'long', color: '#d32f2f', varieties: ['螺丝椒', '朝天椒', '线椒'], price: [2, 6], hot: true },
      { name: '胡萝卜', emoji: 'carrot', motif: 'long', color: '#fb8c00', varieties: ['三红胡萝卜', '新黑田五寸'], price: [0.9, 2.5] },
      { name: '茄子', emoji: 'eggplant', motif: 'long', color: '#6a1b9a', varieties: ['紫长茄', '圆茄', '绿茄'], price: [1.2, 3.5] },
      { name: '大蒜', emoji: 'garlic', motif: 'root', color: '#eeeeee', varieties: ['金乡大蒜', '紫皮蒜', '白皮蒜'], price: [2.5, 6] },
    ],
  },
  {
    name: '水果',
    emoji: 'red-apple',
    motif: 'round',
    color: '#e53935',
    units: [...BULK, ['箱', 20, [10, 100]]],
    packing: ['纸箱', '泡沫箱', '礼盒', '网套加纸箱', '塑料筐'],
    quality: ['果型端正，糖度高', '树上自然成熟，现摘现发', '个头均匀，表皮光洁', '脆甜多汁，耐储存'],
    products: [
      { name: '苹果', emoji: 'red-apple', motif: 'round', color: '#d32f2f', varieties: ['红富士', '嘎啦', '秦冠'], price: [2.5, 6.5], hot: true },
      { name: '柑橘', emoji: 'tangerine', motif: 'round', color: '#fb8c00', varieties: ['赣南脐橙', '沃柑', '砂糖橘'], price: [2, 5.5], hot: true },
      { name: '猕猴桃', emoji: 'kiwi-fruit', motif: 'round', color: '#8d6e3f', varieties: ['徐香', '红心猕猴桃', '翠香'], price: [3, 9], hot: true },
      { name: '葡萄', emoji: 'grapes', motif: 'cluster', color: '#7b1fa2', varieties: ['巨峰', '阳光玫瑰', '夏黑'], price: [3.5, 15] },
      { name: '梨', emoji: 'pear', motif: 'round', color: '#c0ca33', varieties: ['砀山酥梨', '皇冠梨', '库尔勒香梨'], price: [1.5, 5] },
      { name: '芒果', emoji: 'mango', motif: 'round', color: '#fbc02d', varieties: ['台农芒', '贵妃芒', '凯特芒'], price: [3, 10] },
      { name: '草莓', emoji: 'strawberry', motif: 'cluster', color: '#e91e63', varieties: ['红颜', '章姬', '甜查理'], price: [8, 25] },
      { name: '西瓜', emoji: 'watermelon', motif: 'round', color: '#2e7d32', varieties: ['麒麟瓜', '8424', '黑美人'], price: [0.8, 3] },
    ],
  },
  {
    name: '粮油',
    emoji: 'sheaf-of-rice',
    motif: 'grain',
    color: '#f9a825',
    units: [...BULK, ['袋', 50, [10, 200]]],
    packing: ['编织袋', '真空包装', '牛皮纸袋', '吨袋'],
    quality: ['颗粒饱满，无杂质', '当季新粮，水分达标', '可提供检测报告', '烘干入库，储存规范'],
    products: [
      { name: '大米', emoji: 'cooked-rice', motif: 'grain', color: '#f5f0e1', varieties: ['稻花香', '长粒香', '珍珠米'], price: [2.5, 6], hot: true },
      { name: '小麦', emoji: 'sheaf-of-rice', motif: 'grain', color: '#e0a526', varieties: ['济麦22', '百农207', '周麦27'], price: [1.2, 1.6], hot: true },
      { name: '玉米', emoji: 'ear-of-corn', motif: 'grain', color: '#fdd835', varieties: ['郑单958', '先玉335', '糯玉米'], price: [1.1, 1.5], hot: true },
      { name: '大豆', emoji: 'beans', motif: 'beans', color: '#e6c87a', varieties: ['黑农84', '东北大豆', '高蛋白大豆'], price: [2.4, 3.2] },
      { name: '花生', emoji: 'peanuts', motif: 'nut', color: '#d7a86e', varieties: ['白沙花生', '四粒红', '大花生'], price: [4, 6.5] },
      {
        name: '食用油',
        emoji: 'olive',
        motif: 'bottle',
        color: '#f9a825',
        varieties: ['压榨花生油', '菜籽油', '玉米胚芽油'],
        price: [50, 120],
        units: [
          ['桶', 1, [20, 200]],
          ['箱', 4, [10, 50]],
        ],
      },
    ],
  },
  {
    name: '禽畜肉蛋',
    emoji: 'egg',
    motif: 'egg',
    color: '#f0d9b5',
    units: [
      ['斤', 1, [20, 200]],
      ['公斤', 2, [10, 100]],
      ['件', 20, [5, 50]],
    ],
    packing: ['冷链泡沫箱', '真空包装', '蛋托加纸箱', '冻品纸箱'],
    quality: ['散养放牧，检疫齐全', '屠宰分割规范，冷链直达', '饲养周期长，肉质紧实', '每日新鲜到货'],
    products: [
      { name: '鸡蛋', emoji: 'egg', motif: 'egg', color: '#f0d9b5', varieties: ['土鸡蛋', '粉壳蛋', '红壳蛋'], price: [4.5, 9], hot: true },
      { name: '鸭蛋', emoji: 'egg', motif: 'egg', color: '#cfe3dc', varieties: ['麻鸭蛋', '海鸭蛋'], price: [6, 11] },
      { name: '猪肉', emoji: 'cut-of-meat', motif: 'meat', color: '#e57373', varieties: ['黑猪肉', '三元猪肉', '五花肉'], price: [12, 28], hot: true },
      { name: '牛肉', emoji: 'cow', motif: 'meat', color: '#c62828', varieties: ['西门塔尔', '黄牛肉', '牛腱肉'], price: [32, 48], hot: true },
      { name: '羊肉', emoji: 'goat', motif: 'meat', color: '#d84343', varieties: ['苏尼特羊肉', '滩羊肉', '羊排肉'], price: [35, 55] },
      { name: '鸡', emoji: 'chicken', motif: 'meat', color: '#ffb74d', varieties: ['三黄鸡', '散养土鸡', '乌鸡'], price: [9, 22] },
    ],
  },
  {
    name: '水产',
    emoji: 'fish',
    motif: 'fish',
    color: '#4fc3f7',
    units: [
      ['斤', 1, [20, 300]],
      ['公斤', 2, [10, 150]],
      ['箱', 20, [5, 50]],
    ],
    packing: ['充氧打包', '冰鲜泡沫箱', '冻品纸箱', '活水车运输'],
    quality: ['鲜活发货，死亡包赔', '深水养殖，无泥腥味', '当日捕捞，冰鲜直达', '规格齐全，可按需分拣'],
    products: [
      { name: '草鱼', emoji: 'fish', motif: 'fish', color: '#78909c', varieties: ['脆肉鲩', '普通草鱼'], price: [6, 12], hot: true },
      { name: '鲈鱼', emoji: 'fish', motif: 'fish', color: '#90a4ae', varieties: ['加州鲈', '海鲈'], price: [14, 26], hot: true },
      { name: '小龙虾', emoji: 'lobster', motif: 'shell', color: '#e53935', varieties: ['清水小龙虾', '青壳小龙虾'], price: [15, 38], hot: true },
      { name: '大闸蟹', emoji: 'crab', motif: 'shell', color: '#6d4c41', varieties: ['阳澄湖大闸蟹', '湖蟹'], price: [40, 120] },
      { name: '扇贝', emoji: 'oyster', motif: 'shell', color: '#ffab91', varieties: ['虾夷扇贝', '海湾扇贝'], price: [8, 20] },
      { name: '带鱼', emoji: 'fish', motif: 'fish', color: '#cfd8dc', varieties: ['东海带鱼', '冰鲜带鱼'], price: [16, 35] },
    ],
  },
  {
    name: '茶叶',
    emoji: 'teacup-without-handle',
    motif: 'tea',
    color: '#689f38',
    units: [
      ['斤', 1, [1, 20]],
      ['公斤', 2, [1, 10]],
      ['盒', 0.5, [10, 100]],
    ],
    packing: ['铝箔袋', '礼盒', '牛皮纸袋', '铁罐'],
    quality: ['高山茶园，春季头采', '传统工艺，手工炒制', '汤色清亮，回甘持久', '农残检测合格'],
    products: [
      { name: '绿茶', emoji: 'herb', motif: 'tea', color: '#7cb342', varieties: ['明前龙井', '信阳毛尖', '碧螺春'], price: [120, 800], hot: true },
      { name: '红茶', motif: 'tea', color: '#8d3b2b', varieties: ['正山小种', '滇红', '祁门红茶'], price: [100, 600], hot: true },
      { name: '乌龙茶', motif: 'tea', color: '#558b2f', varieties: ['铁观音', '大红袍', '凤凰单丛'], price: [150, 900] },
      { name: '普洱茶', motif: 'tea', color: '#5d4037', varieties: ['古树生普', '熟普', '冰岛'], price: [200, 1200], hot: true },
      { name: '白茶', emoji: 'teacup-without-handle', motif: 'tea', color: '#c5e1a5', varieties: ['白毫银针', '白牡丹', '寿眉'], price: [160, 1000] },
    ],
  },
  {
    name: '菌菇',
    emoji: 'brown-mushroom',
    motif: 'mushroom',
    color: '#8d6e63',
    units: [...BULK, ['箱', 10, [10, 80]]],
    packing: ['保鲜袋', '纸箱', '泡沫箱', '真空包装'],
    quality: ['菇形圆整，肉厚柄短', '大棚菌棒栽培，出菇稳定', '低温烘干，香味浓郁', '当天采摘，冷链发货'],
    products: [
      { name: '香菇', emoji: 'brown-mushroom', motif: 'mushroom', color: '#8d6e63', varieties: ['花菇', '光面菇', '椴木香菇'], price: [5, 35], hot: true },
      { name: '平菇', emoji: 'brown-mushroom', motif: 'mushroom', color: '#bcaaa4', varieties: ['灰平菇', '白平菇'], price: [2.5, 5], hot: true },
      { name: '金针菇', emoji: 'mushroom', motif: 'mushroom', color: '#fff3e0', varieties: ['白金针菇', '黄金针菇'], price: [3, 6] },
      { name: '木耳', emoji: 'brown-mushroom', motif: 'mushroom', color: '#3e2723', varieties: ['东北黑木耳', '秋木耳'], price: [30, 70], hot: true },
      { name: '杏鲍菇', emoji: 'brown-mushroom', motif: 'mushroom', color: '#efebe9', varieties: ['杏鲍菇'], price: [3.5, 7] },
    ],
  },
  {
    name: '干货坚果',
    emoji: 'chestnut',
    motif: 'nut',
    color: '#a1887f',
    units: [
      ['斤', 1, [10, 200]],
      ['公斤', 2, [5, 100]],
      ['袋', 10, [10, 100]],
      ['箱', 20, [5, 50]],
    ],
    packing: ['真空包装', '编织袋', '纸箱', '礼盒'],
    quality: ['自然晾晒，无添加', '个大饱满，干度足', '人工精选，破损率低', '当年新货'],
    products: [
      { name: '核桃', emoji: 'chestnut', motif: 'nut', color: '#a1887f', varieties: ['薄皮核桃', '纸皮核桃', '185核桃'], price: [8, 20], hot: true },
      { name: '红枣', motif: 'round', color: '#8e2323', varieties: ['骏枣', '灰枣', '冬枣'], price: [6, 25], hot: true },
      { name: '板栗', emoji: 'chestnut', motif: 'nut', color: '#6d4c41', varieties: ['迁西板栗', '油栗'], price: [6, 14] },
      { name: '枸杞', motif: 'cluster', color: '#e53935', varieties: ['中宁枸杞', '黑枸杞', '头茬枸杞'], price: [25, 90], hot: true },
      { name: '葡萄干', emoji: 'grapes', motif: 'cluster', color: '#9e9d24', varieties: ['无核白', '绿香妃', '黑加仑'], price: [10, 30] },
    ],
  },
  {
    name: '中药材',
    emoji: 'herb',
    motif: 'root',
    color: '#a1887f',
    units: BULK,
    packing: ['编织袋', '纸箱', '真空包装', '麻袋'],
    quality: ['道地药材，产地初加工', '年份足，有效成分高', '统货选货均可', '可提供质检报告'],
    products: [
      { name: '人参', emoji: 'ginger-root', motif: 'root', color: '#e6c9a8', varieties: ['园参', '林下参', '红参'], price: [60, 400], hot: true },
      { name: '黄芪', motif: 'root', color: '#d7b98e', varieties: ['蒙古黄芪', '膜荚黄芪'], price: [18, 45], hot: true },
      { name: '当归', motif: 'root', color: '#a1887f', varieties: ['岷县当归', '当归片'], price: [30, 70] },
      { name: '三七', motif: 'root', color: '#8d6e63', varieties: ['文山三七', '三七粉'], price: [100, 300] },
      { name: '金银花', motif: 'flower', color: '#fff59d', varieties: ['北花一号', '四季金银花'], price: [60, 160], hot: true },
      { name: '白芍', motif: 'root', color: '#efebe9', varieties: ['亳白芍', '白芍片'], price: [15, 35] },
    ],
  },
  {
    name: '花卉苗木',
    emoji: 'potted-plant',
    motif: 'flower',
    color: '#ec407a',
    units: [
      ['株', 1, [50, 1000]],
      ['盆', 1.5, [20, 500]],
    ],
    packing: ['纸箱', '营养钵', '带土球', '打包发货'],
    quality: ['基地自繁，成活率高', '根系发达，长势旺盛', '规格整齐，可挑货', '提供栽培指导'],
    products: [
      { name: '玫瑰', emoji: 'rose', motif: 'flower', color: '#d81b60', varieties: ['卡罗拉', '红玫瑰', '粉雪山'], price: [0.6, 3], hot: true },
      { name: '百合', emoji: 'tulip', motif: 'flower', color: '#fce4ec', varieties: ['西伯利亚', '香水百合'], price: [2, 8], hot: true },
      { name: '绿萝', emoji: 'potted-plant', motif: 'leaf', color: '#66bb6a', varieties: ['大叶绿萝', '青叶绿萝'], price: [3, 15] },
      { name: '多肉', emoji: 'cactus', motif: 'leaf', color: '#80cbc4', varieties: ['玉露', '桃蛋', '熊童子'], price: [1.5, 12], hot: true },
      { name: '果树苗', emoji: 'seedling', motif: 'leaf', color: '#388e3c', varieties: ['苹果苗', '桃树苗', '柑橘苗'], price: [2, 10] },
    ],
  },
  {
    name: '调味香料',
    emoji: 'hot-pepper',
    motif: 'cluster',
    color: '#bf360c',
    units: [...BULK, ['袋', 50, [10, 100]]],
    packing: ['编织袋', '真空包装', '纸箱', '麻袋'],
    quality: ['晾晒干透，香味浓', '颗粒完整，无霉变', '人工挑选，杂质少', '产地直收，价格实在'],
    products: [
      { name: '花椒', motif: 'cluster', color: '#b71c1c', varieties: ['大红袍花椒', '青花椒', '汉源花椒'], price: [40, 110], hot: true },
      { name: '八角', motif: 'flower', color: '#795548', varieties: ['大红八角', '秋八角'], price: [15, 35], hot: true },
      { name: '生姜', emoji: 'ginger-root', motif: 'root', color: '#e0b55b', varieties: ['山东大姜', '小黄姜'], price: [2.5, 7], hot: true },
      { name: '干辣椒', emoji: 'hot-pepper', motif: 'long', color: '#c62828', varieties: ['子弹头', '二荆条', '朝天椒'], price: [10, 28] },
      { name: '桂皮', motif: 'long', color: '#8d5524', varieties: ['桂通', '桂皮片'], price: [12, 30] },
    ],
  },
  {
    name: '豆类杂粮',
    emoji: 'beans',
    motif: 'beans',
    color: '#8bc34a',
    units: [...BULK, ['袋', 50, [10, 200]]],
    packing: ['编织袋', '真空包装', '牛皮纸袋', '纸箱'],
    quality: ['颗粒均匀，色泽正', '机器精选，杂质少', '当年新货，易煮烂', '旱地种植，口感好'],
    products: [
      { name: '绿豆', emoji: 'beans', motif: 'beans', color: '#689f38', varieties: ['明绿豆', '毛绿豆'], price: [5, 9], hot: true },
      { name: '红豆', emoji: 'beans', motif: 'beans', color: '#b71c1c', varieties: ['红小豆', '赤小豆'], price: [5, 10], hot: true },
      { name: '小米', emoji: 'sheaf-of-rice', motif: 'grain', color: '#fbc02d', varieties: ['沁州黄', '黄小米', '黑小米'], price: [4, 12], hot: true },
      { name: '荞麦', emoji: 'sheaf-of-rice', motif: 'grain', color: '#8d6e63', varieties: ['甜荞', '苦荞'], price: [3, 7] },
      { name: '高粱', emoji: 'sheaf-of-rice', motif: 'grain', color: '#a52714', varieties: ['红高粱', '糯高粱'], price: [1.5, 3] },
    ],
  },
];
