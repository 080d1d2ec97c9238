// The demo shops: real places with their GB/T 2260 codes, each selling what its region is known for.

export interface ShopSeed {
  /**
   * Titles are distinct across the table but need not contain the place name: the Dongting Lake
   * fish farm is listed under 岳阳, which its title never mentions. Code that needs the place should
   * read the field for it and not search the title.
   */
  title: string;
  /**
   * No two rows share an owner. The first row's owner is spelled exactly like the account name
   * seedWithdrawals in selling.ts binds to the demo seller, so a change to one belongs in the
   * other too, or the shop and its payout account show different people.
   */
  owner: string;
  /** Short place name used in listing titles. */
  place: string;
  /**
   * Keeps the name beside the code because region holds bare numbers. The code must equal
   * region[0], as it does throughout the table: 370000 here goes with a region that starts at
   * 370000. A province can appear in more than one row, so it does not identify a shop.
   */
  province: readonly [code: number, name: string];
  /**
   * Usually the same code as region[1], but not to be derived from it. Two rows name a
   * county-level city here and so repeat region[2]: 寿光 has 370783 with region [370000, 370700,
   * 370783], and 潜江 has 429005 with region [420000, 429000, 429005]. Replacing either with the
   * middle code would lose the city the shop is known by.
   */
  city: readonly [code: number, name: string];
  /** The shop's own place, province, city and county codes, as the shop profile's region picker gives them. */
  region: readonly [province: number, city: number, county: number];
  /**
   * Free text that leaves the province out and does not always start with the county: the first
   * row begins at the street. A full address therefore needs the province and city fields as well,
   * and the county cannot be reliably parsed from this string.
   */
  addr: string;
  /** Names of the product categories it sells. */
  products: readonly string[];
  /** How many listings it keeps; 8 unless told. */
  listings?: number;
  /** A trader at a wholesale market: its goods come from where they are grown, none from its own place. */
  wholesale?: boolean;
}

/**
 * Only the last row sets listings, so the 29 rows ask for 28 × 8 + 40 = 264 listings in all. A
 * shop that seedSelling trades with needs at least six: it picks from a first page of six by
 * position, and an order whose position is empty is skipped without an error. Within a row, the
 * last two digits separate the county code from the city code, so region[1] and region[2] share
 * their first four digits. The array is readonly, but plain fields such as title can still be
 * assigned, so treat the rows as constants.
 */
export const SHOPS: readonly ShopSeed[] = [
  { title: '寿光绿源蔬菜合作社', owner: '王建国', place: '寿光', province: [370000, '山东省'], city: [370783, '寿光市'], region: [370000, 370700, 370783], addr: '古城街道蔬菜物流园A区18号', products: ['西红柿', '黄瓜', '辣椒', '茄子', '白菜'] },
  { title: '栖霞苹果产地直供', owner: '刘海波', place: '栖霞', province: [370000, '山东省'], city: [370600, '烟台市'], region: [370000, 370600, 370686], addr: '栖霞市松山街道果品市场6号', products: ['苹果', '梨', '大蒜'] },
  { title: '洛川红富士果业', owner: '张永刚', place: '洛川', province: [610000, '陕西省'], city: [610600, '延安市'], region: [610000, 610600, 610629], addr: '洛川县凤栖街道苹果产业园', products: ['苹果', '猕猴桃'] },
  { title: '五常稻花香米业', owner: '赵德才', place: '五常', province: [230000, '黑龙江省'], city: [230100, '哈尔滨市'], region: [230000, 230100, 230184], addr: '五常市民乐乡稻米加工园', products: ['大米', '大豆', '木耳'] },
  { title: '赣南脐橙果园', owner: '钟春华', place: '赣南', province: [360000, '江西省'], city: [360700, '赣州市'], region: [360000, 360700, 360722], addr: '信丰县大塘埠镇脐橙基地', products: ['柑橘', '猕猴桃', '生姜'] },
  { title: '安溪铁观音茶厂', owner: '陈志明', place: '安溪', province: [350000, '福建省'], city: [350500, '泉州市'], region: [350000, 350500, 350524], addr: '安溪县感德镇茶叶市场', products: ['乌龙茶', '白茶', '红茶'] },
  { title: '普洱古树茶庄', owner: '岩温', place: '普洱', province: [530000, '云南省'], city: [530800, '普洱市'], region: [530000, 530800, 530802], addr: '思茅区茶城大道88号', products: ['普洱茶', '红茶', '三七', '香菇'] },
  { title: '随州香菇种植基地', owner: '周国强', place: '随州', province: [420000, '湖北省'], city: [421300, '随州市'], region: [420000, 421300, 421321], addr: '随县三里岗镇香菇市场', products: ['香菇', '平菇', '木耳', '杏鲍菇'] },
  { title: '洞庭湖水产养殖场', owner: '彭立军', place: '岳阳', province: [430000, '湖南省'], city: [430600, '岳阳市'], region: [430000, 430600, 430611], addr: '君山区洞庭湖水产市场', products: ['草鱼', '小龙虾', '鲈鱼'] },
  { title: '阳澄湖蟹业', owner: '沈明华', place: '苏州', province: [320000, '江苏省'], city: [320500, '苏州市'], region: [320000, 320500, 320507], addr: '相城区阳澄湖镇莲花岛', products: ['大闸蟹', '鲈鱼', '草鱼'] },
  { title: '舟山海鲜批发', owner: '林海', place: '舟山', province: [330000, '浙江省'], city: [330900, '舟山市'], region: [330000, 330900, 330903], addr: '普陀区沈家门渔港码头', products: ['带鱼', '扇贝', '绿茶'] },
  { title: '阿克苏红枣核桃', owner: '艾力·买买提', place: '阿克苏', province: [650000, '新疆维吾尔自治区'], city: [652900, '阿克苏地区'], region: [650000, 652900, 652922], addr: '温宿县红旗坡农场', products: ['红枣', '核桃', '苹果', '葡萄干'] },
  { title: '中宁枸杞专业合作社', owner: '马永福', place: '中宁', province: [640000, '宁夏回族自治区'], city: [640500, '中卫市'], region: [640000, 640500, 640521], addr: '中宁县枸杞交易中心', products: ['枸杞', '羊肉', '小米'] },
  { title: '长白山人参药业', owner: '金成哲', place: '长白山', province: [220000, '吉林省'], city: [220600, '白山市'], region: [220000, 220600, 220621], addr: '抚松县万良人参市场', products: ['人参', '木耳', '黄芪'] },
  { title: '定西马铃薯药材', owner: '李文斌', place: '定西', province: [620000, '甘肃省'], city: [621100, '定西市'], region: [620000, 621100, 621102], addr: '安定区马铃薯批发市场', products: ['土豆', '当归', '黄芪'] },
  { title: '锡林郭勒草原牧业', owner: '巴特尔', place: '锡林郭勒', province: [150000, '内蒙古自治区'], city: [152500, '锡林郭勒盟'], region: [150000, 152500, 152502], addr: '锡林浩特市牧民肉联厂', products: ['羊肉', '牛肉', '荞麦'] },
  { title: '周口粮食收储', owner: '孙建设', place: '周口', province: [410000, '河南省'], city: [411600, '周口市'], region: [410000, 411600, 411681], addr: '项城市粮食物流园', products: ['小麦', '玉米', '花生', '绿豆'] },
  { title: '汉源花椒香料行', owner: '罗德华', place: '汉源', province: [510000, '四川省'], city: [511800, '雅安市'], region: [510000, 511800, 511823], addr: '汉源县清溪镇花椒市场', products: ['花椒', '干辣椒', '八角', '桂皮'] },
  { title: '百色芒果基地', owner: '黄秀英', place: '百色', province: [450000, '广西壮族自治区'], city: [451000, '百色市'], region: [450000, 451000, 451022], addr: '田东县芒果交易市场', products: ['芒果', '柑橘', '八角'] },
  { title: '三亚热带果蔬', owner: '吴海燕', place: '三亚', province: [460000, '海南省'], city: [460200, '三亚市'], region: [460000, 460200, 460205], addr: '崖州区南繁基地', products: ['芒果', '西瓜', '辣椒', '黄瓜'] },
  { title: '沁州黄小米', owner: '郭福生', place: '沁县', province: [140000, '山西省'], city: [140400, '长治市'], region: [140000, 140400, 140430], addr: '沁县次村乡杂粮加工厂', products: ['小米', '高粱', '荞麦', '红豆'] },
  { title: '遵义朝天椒', owner: '杨光明', place: '遵义', province: [520000, '贵州省'], city: [520300, '遵义市'], region: [520000, 520300, 520304], addr: '新蒲新区虾子辣椒城', products: ['干辣椒', '辣椒', '生姜'] },
  { title: '张家口坝上蔬菜', owner: '冯志强', place: '张北', province: [130000, '河北省'], city: [130700, '张家口市'], region: [130000, 130700, 130722], addr: '张北县蔬菜批发市场', products: ['白菜', '胡萝卜', '土豆', '板栗'] },
  { title: '亳州药材商行', owner: '魏长青', place: '亳州', province: [340000, '安徽省'], city: [341600, '亳州市'], region: [340000, 341600, 341602], addr: '谯城区中药材专业市场', products: ['白芍', '金银花', '当归', '黄芪'] },
  { title: '丹东草莓园', owner: '于丽娜', place: '丹东', province: [210000, '辽宁省'], city: [210600, '丹东市'], region: [210000, 210600, 210681], addr: '东港市椅圈镇草莓基地', products: ['草莓', '扇贝', '板栗'] },
  { title: '沭阳花木苗圃', owner: '徐家明', place: '沭阳', province: [320000, '江苏省'], city: [321300, '宿迁市'], region: [320000, 321300, 321322], addr: '沭阳县新河镇花木大世界', products: ['玫瑰', '多肉', '绿萝', '果树苗'] },
  { title: '湛江海产', owner: '梁伟', place: '湛江', province: [440000, '广东省'], city: [440800, '湛江市'], region: [440000, 440800, 440803], addr: '霞山区水产品批发市场', products: ['鲈鱼', '带鱼', '扇贝', '百合'] },
  { title: '江汉平原禽蛋', owner: '胡春生', place: '潜江', province: [420000, '湖北省'], city: [429005, '潜江市'], region: [420000, 429000, 429005], addr: '潜江市蛋品加工园', products: ['鸡蛋', '鸭蛋', '鸡', '小龙虾', '猪肉'] },
  // Three pages of a storefront: the one shop whose list goes on past the second page.
  { title: '新发地果蔬批发行', owner: '高振东', place: '新发地', province: [110000, '北京市'], city: [110100, '北京市'], region: [110000, 110100, 110106], addr: '新发地农产品批发市场蔬菜大厅', products: ['西红柿', '白菜', '土豆', '黄瓜', '辣椒', '茄子', '苹果', '梨', '柑橘', '西瓜'], listings: 40, wholesale: true },
];
