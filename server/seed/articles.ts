/*
 * Holds the demo news articles as constant data, each with its text, its age and what is needed to
 * draw a picture for it.
 */
import type { Motif } from './pictures.js';

// The demo policy news: short articles as a market editor would write them.

export interface ArticleSeed {
  /**
   * Plain text, unlike content, so it holds no tags.
   */
  title: string;
  label: string;
  /**
   * Must be one of the motifs known to the picture module; the compiler rejects any other word.
   */
  motif: Motif;
  /**
   * A hex colour of six digits with its leading #, as in the catalogue.
   */
  color: string;
  /**
   * An age and not a date, so the articles stay recent whenever the seed runs.
   */
  daysAgo: number;
  /**
   * An HTML fragment without an outer element: paragraphs, and in places a heading, a list or a
   * table. The pieces are joined with + and nothing is put between them, so each piece closes the
   * tags it opens.
   */
  content: string;
}

/**
 * Runs from newest to oldest, from 1 to 15 days ago.
 */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    title: '农产品产地冷藏保鲜设施建设持续推进',
    label: '冷链保鲜',
    motif: 'leaf',
    color: '#43a047',
    daysAgo: 1,
    content:
      '<p>今年以来，各地继续支持家庭农场、农民合作社和农村集体经济组织建设产地冷藏保鲜设施，重点布局在蔬菜、水果等鲜活农产品主产区。</p>' +
      '<p>新建设施以<strong>预冷库、气调库和移动式冷库</strong>为主，预冷能力明显提升。产地预冷后再进入流通，果蔬损耗率平均下降三至五个百分点，错峰销售的空间也更大。</p>' +
      '<h3>对经营主体的建议</h3><ul><li>按主营品种的采收期测算库容，避免一次建得过大；</li><li>优先选择节能制冷设备，降低后期运行成本；</li><li>与物流企业提前对接，做好出库后的冷链衔接。</li></ul>',
  },
  {
    title: '多地发布春耕备耕农资保供稳价措施',
    label: '春耕备耕',
    motif: 'grain',
    color: '#e0a526',
    daysAgo: 3,
    content:
      '<p>为保障春耕生产顺利进行，多个粮食主产省份提前部署化肥、种子、农药等农资的储备和调运工作，加强价格监测，严厉打击囤积居奇和哄抬价格行为。</p>' +
      '<p>农业农村部门提醒种植户，购买农资时要到正规门店，<strong>索要并保存购货凭证</strong>，发现质量问题及时向当地农业执法机构反映。</p>',
  },
  {
    title: '鲜活农产品运输绿色通道政策问答',
    label: '绿色通道',
    motif: 'round',
    color: '#fb8c00',
    daysAgo: 6,
    content:
      '<p>整车合法装载运输鲜活农产品的车辆，可按规定享受免收车辆通行费政策。享受政策的品种以《鲜活农产品品种目录》为准，包括新鲜蔬菜、水果、鲜活水产品、活的畜禽和新鲜的肉、蛋、奶。</p>' +
      '<table><tr><th>问题</th><th>答复</th></tr><tr><td>混装其他货物可以吗？</td><td>混装的其他货物不超过车辆核定载质量或车厢容积的20%，可视为整车。</td></tr><tr><td>冷冻肉品是否包括在内？</td><td>深加工和冷冻的农产品不在目录之内。</td></tr></table>' +
      '<p>建议提前通过官方渠道预约查验，缩短出口通行时间。</p>',
  },
  {
    title: '农产品质量安全承诺达标合格证制度全面推行',
    label: '合格证',
    motif: 'egg',
    color: '#f0d9b5',
    daysAgo: 10,
    content:
      '<p>种植养殖生产者在上市农产品时，应当依照规定开具承诺达标合格证，承诺不使用禁用药物、严格执行农药兽药安全间隔期和休药期规定。</p>' +
      '<p>批发市场和收购商在采购时可以查验合格证，作为进货查验的重要凭证。平台上的产地商家也可在商品详情中展示合格证信息，<strong>让采购商买得放心</strong>。</p>',
  },
  {
    title: '地理标志农产品保护工程支持特色产业发展',
    label: '地理标志',
    motif: 'cluster',
    color: '#7b1fa2',
    daysAgo: 15,
    content:
      '<p>地理标志农产品保护工程继续支持一批品质优良、特色鲜明的产品，围绕生产设施改善、特色品种保护、质量标准制定和品牌宣传开展工作。</p>' +
      '<p>产地经营者使用地理标志，需要符合相应的生产技术规范和质量要求。规范使用标志的产品，在批发渠道中的议价能力普遍更强。</p>' +
      '<ol><li>了解本地地理标志的登记范围和使用条件；</li><li>按规范组织生产，保存好生产记录；</li><li>在包装和商品信息中规范标注。</li></ol>',
  },
];
