// Text material of the generated news: titles, synopses and body paragraphs per topic, filled from
// seeded choices. Sources, editors and companies are generic descriptions, never real names.
import { between, intBetween, pick } from './prng.js'
import { quotedProvinces } from './regions.js'

/**
 * Topic is the key of the Record tables for titles, openings and tags, so a new member does not
 * compile until each of those tables has an entry for it.
 */
export type Topic =
  | 'cement'
  | 'clinker'
  | 'concrete'
  | 'aggregate'
  | 'glass'
  | 'coal'
  | 'steel'
  | 'macro'
  | 'policy'
  | 'company'
  | 'tech'

/**
 * The random source is passed in and advances with each call. Text stays reproducible only while
 * the number and order of calls stay the same, so adding, removing or moving a draw changes the
 * output that follows it for the same seed.
 */
type R = () => number

/**
 * Bare region names without 地区, because several templates append that word themselves.
 */
const belts = ['长三角', '珠三角', '京津冀', '川渝', '两湖', '关中', '苏南', '闽南', '粤东', '鲁西南', '豫北', '皖江']
const provinceNames = quotedProvinces.map((p) => p.short)

/**
 * Leans slightly towards rising markets: a draw of 0.54 gives true, 0.55 gives false.
 */
const up = (r: R) => r() < 0.55
/**
 * Templates often multiply this whole number by 5 or 10, so that prices land on a round step: a
 * drawn 3 becomes 30元/吨 with a factor of 10.
 */
const num = (r: R, lo: number, hi: number) => intBetween(r, lo, hi)
/**
 * Returns text, not a number, so one decimal is kept even when it is zero: 3.04 is shown as 3.0.
 */
const pct = (r: R, lo: number, hi: number) => between(r, lo, hi).toFixed(1)

export interface Fill {
  prov: string
  /**
   * Read only by the cement title that contrasts two provinces.
   */
  prov2: string
  city: string
  area: string
  belt: string
  /**
   * Already ends in 月, so templates put it straight before the next word.
   */
  month: string
  /**
   * The one direction flag for title, opening, middles and closing. Passing the same Fill to
   * titleFor and paragraphsFor keeps them from contradicting each other, while the figures are
   * drawn afresh in every template.
   */
  rise: boolean
}

/**
 * Draws run in the order province, second province, city, belt, direction, since object properties
 * are evaluated from top to bottom. Reordering the literal would therefore change the results for
 * a given seed. The belt is drawn without regard to the area.
 */
export function fillFor(r: R, month: number): Fill {
  // a province, a city of it, its area and a neighbour in the same area, so titles hang together
  const p = pick(r, quotedProvinces)
  // Excludes the province itself by object identity. If nothing else shares the area, prov2 falls
  // back to a pick from all quoted provinces.
  const neighbours = quotedProvinces.filter((q) => q.area === p.area && q !== p)
  // Long short names are dropped to keep titles compact. When none of four characters or fewer is
  // left, the province name stands in for the city and no draw is made for it.
  const cities = p.cities.map((c) => c.short).filter((n) => n.length <= 4)
  return {
    prov: p.short,
    prov2: neighbours.length ? pick(r, neighbours).short : pick(r, provinceNames),
    city: cities.length ? pick(r, cities) : p.short,
    area: p.area,
    belt: pick(r, belts),
    month: `${month}月`,
    rise: up(r),
  }
}

/**
 * Names and direction come from the Fill, figures from r. Templates use different numbers of
 * draws, so the choice of template also affects what later calls on the same r return.
 */
type Template = (f: Fill, r: R) => string

/**
 * Every list needs at least one template, because titleFor calls whatever it picks. Conditional
 * word pairs within a title must all follow f.rise in the same sense, or the halves of the
 * sentence disagree.
 */
const titles: Record<Topic, Template[]> = {
  cement: [
    (f, r) => `${f.prov}水泥价格${f.rise ? '上调' : '下调'}${num(r, 2, 5) * 10}元/吨，${f.rise ? '下游需求回暖' : '市场观望情绪浓'}`,
    (f) => `${f.area}水泥市场：${f.rise ? '旺季临近，企业推涨意愿增强' : '淡季特征显现，价格承压'}`,
    (f, r) => `${f.month}全国水泥产量同比${f.rise ? '增长' : '下降'}${pct(r, 0.8, 9.5)}%`,
    (f, r) => `${f.belt}水泥价格平稳运行，库存${f.rise ? '回落' : '攀升'}至${num(r, 52, 78)}%`,
    (f) => `${f.prov}启动错峰生产，${f.rise ? '水泥价格有望企稳' : '熟料价格承压下行'}`,
    (f, r) => `本周全国水泥价格指数环比${f.rise ? '上涨' : '下跌'}${pct(r, 0.1, 1.8)}%`,
    (f, r) => `${f.city}重点工程集中开工，水泥出货率提升至${num(r, 6, 9)}成`,
    (f, r) => `${f.area}水泥价格分化：${f.prov}${f.rise ? '上涨' : '回落'}${num(r, 1, 4) * 10}元/吨，${f.prov2}持稳`,
    (f) => `${f.prov}水泥企业${f.rise ? '酝酿新一轮提价' : '让利促销稳市场'}，落实情况待观察`,
    () => `水泥行业碳排放配额分配方案征求意见`,
    (f) => `${f.month}${f.area}水泥市场回顾与展望`,
  ],
  clinker: [
    (f, r) => `${f.belt}熟料价格${f.rise ? '上调' : '下调'}${num(r, 2, 6) * 10}元/吨，企业库存${f.rise ? '下降' : '增加'}`,
    (f) => `${f.prov}熟料外运增加，${f.area}价格${f.rise ? '止跌回升' : '承压'}`,
    (f, r) => `${f.month}熟料出口量同比${f.rise ? '增长' : '下降'}${pct(r, 2, 25)}%`,
    (f) => `${f.area}熟料市场${f.rise ? '供需偏紧' : '供应宽松'}，粉磨站采购${f.rise ? '积极' : '谨慎'}`,
  ],
  concrete: [
    (f, r) => `${f.city}商品混凝土价格${f.rise ? '上调' : '下调'}${num(r, 1, 4) * 5}元/方`,
    (f, r) => `${f.prov}混凝土搅拌站开工率${f.rise ? '回升' : '回落'}至${num(r, 35, 72)}%`,
    (f, r) => `${f.month}${f.area}商品混凝土产量环比${f.rise ? '增长' : '下降'}${pct(r, 1, 12)}%`,
    (f) => `${f.city}出台预拌混凝土质量专项整治方案`,
    (f) => `${f.prov}发布高性能混凝土推广应用指南`,
    (f) => `${f.belt}搅拌站${f.rise ? '订单增加' : '回款压力加大'}，${f.rise ? '砂石采购量上升' : '压价采购'}`,
  ],
  aggregate: [
    (f, r) => `${f.prov}砂石价格${f.rise ? '上行' : '企稳'}，机制砂均价${num(r, 68, 128)}元/吨`,
    (f) => `${f.city}绿色矿山建设提速，砂石产能${f.rise ? '有序释放' : '阶段性收紧'}`,
    (f) => `${f.area}砂石骨料供应${f.rise ? '偏紧' : '宽松'}，碎石价格${f.rise ? '上涨' : '回落'}`,
    (f) => `${f.prov}开展河道采砂专项整治行动`,
    (f) => `砂石运输成本${f.rise ? '上升' : '下降'}，${f.belt}到场价${f.rise ? '走高' : '回落'}`,
    (f, r) => `${f.prov}新增砂石采矿权${num(r, 2, 9)}宗，设计年产能超${num(r, 500, 3000)}万吨`,
  ],
  glass: [
    (f) => `平板玻璃期现价格${f.rise ? '震荡上行' : '震荡回落'}，深加工订单${f.rise ? '回暖' : '偏弱'}`,
    (f, r) => `${f.area}浮法玻璃价格${f.rise ? '上调' : '下调'}${num(r, 2, 8) * 10}元/吨，库存${f.rise ? '下降' : '上升'}`,
    (f, r) => `${f.month}平板玻璃产量同比${f.rise ? '增长' : '下降'}${pct(r, 0.5, 8)}%`,
    (f) => `${f.prov}一条玻璃生产线冷修复产，${f.area}供应${f.rise ? '趋紧缓解' : '增加'}`,
    (f) => `光伏玻璃需求${f.rise ? '回暖' : '放缓'}，${f.prov}新线${f.rise ? '点火' : '推迟投产'}`,
  ],
  coal: [
    (f) => `动力煤价格${f.rise ? '反弹' : '回调'}，水泥企业成本压力${f.rise ? '加大' : '缓解'}`,
    (f, r) => `${f.month}${f.area}电煤到厂价${f.rise ? '上涨' : '下跌'}${num(r, 5, 40)}元/吨`,
    (f, r) => `水泥煤价差${f.rise ? '扩大' : '收窄'}至${num(r, 180, 320)}元/吨，企业利润${f.rise ? '修复' : '承压'}`,
    (f) => `${f.prov}煤炭保供稳价，建材企业用煤${f.rise ? '偏紧' : '充足'}`,
  ],
  steel: [
    (f, r) => `螺纹钢期货${f.rise ? '收涨' : '收跌'}${pct(r, 0.3, 2.8)}%，现货成交${f.rise ? '放量' : '清淡'}`,
    (f) => `${f.area}建筑钢材价格${f.rise ? '小幅上涨' : '窄幅下调'}，社会库存${f.rise ? '去化' : '累积'}`,
    (f, r) => `${f.month}粗钢产量同比${f.rise ? '增长' : '下降'}${pct(r, 0.5, 7)}%`,
  ],
  macro: [
    (f, r) => `${f.month}全国固定资产投资同比增长${pct(r, 1.5, 6.5)}%，基建投资${f.rise ? '加快' : '平稳'}`,
    (f, r) => `${f.month}房地产新开工面积同比下降${pct(r, 5, 25)}%，降幅${f.rise ? '收窄' : '扩大'}`,
    (f) => `专项债发行提速，${f.area}基建项目加快落地`,
    (f, r) => `${f.month}制造业PMI为${between(r, 48.6, 51.2).toFixed(1)}%，建筑业活动${f.rise ? '扩张' : '放缓'}`,
  ],
  policy: [
    () => `住建部：推进建筑垃圾资源化利用`,
    (f) => `${f.prov}发布建材行业稳增长实施方案`,
    () => `工信部：推动建材行业数字化转型`,
    (f) => `${f.prov}出台绿色建材下乡活动方案`,
    () => `水泥玻璃行业产能置换实施办法修订稿发布`,
    (f) => `${f.prov}加强建设工程材料质量监管`,
    () => `多部门联合开展砂石行业高质量发展行动`,
  ],
  company: [
    (f) => `${f.prov}某建材集团新型干法生产线点火投产`,
    (f) => `${f.city}某水泥企业完成超低排放改造`,
    (f, r) => `${f.area}建材企业前三季度营收同比${f.rise ? '增长' : '下降'}${pct(r, 1, 15)}%`,
    (f) => `${f.prov}某骨料企业智能化矿山项目通过验收`,
  ],
  tech: [
    () => `机制砂在预拌混凝土中的应用技术要点`,
    () => `水泥窑协同处置固废技术进展`,
    () => `大体积混凝土温控防裂措施解析`,
    () => `低碳水泥熟料烧成技术新路径`,
    () => `透水混凝土在海绵城市建设中的应用`,
  ],
}

/**
 * The pick consumes r first, then the chosen template continues on the same sequence.
 */
export const titleFor = (topic: Topic, f: Fill, r: R) => pick(r, titles[topic])(f, r)

/**
 * Ranges are given in steps of the price: num(r, 78, 98) * 5 puts C30 concrete between 390 and 490
 * in steps of 5.
 */
const openings: Record<Topic, Template[]> = {
  cement: [
    (f, r) =>
      `据市场调研，近期${f.prov}地区P.O42.5散装水泥主流成交价为${num(r, 36, 52) * 10}元/吨，较上周${f.rise ? '上涨' : '下跌'}${num(r, 1, 3) * 10}元/吨。`,
    (f, r) => `${f.area}地区水泥市场需求${f.rise ? '稳步回升' : '表现平淡'}，企业出货率维持在${num(r, 5, 9)}成左右。`,
  ],
  clinker: [
    (f, r) => `近期${f.belt}地区熟料价格${f.rise ? '上调' : '下调'}${num(r, 2, 5) * 10}元/吨，主流成交价在${num(r, 26, 40) * 10}元/吨左右。`,
  ],
  concrete: [
    (f, r) => `${f.city}地区C30商品混凝土主流价格为${num(r, 78, 98) * 5}元/立方米，搅拌站开工率约${num(r, 40, 75)}%。`,
  ],
  aggregate: [
    (f, r) => `${f.prov}地区机制砂主流出厂价为${num(r, 65, 120)}元/吨，5-31.5mm碎石价格在${num(r, 60, 110)}元/吨左右。`,
  ],
  glass: [
    (f, r) => `${f.area}地区5mm浮法白玻主流价格为${num(r, 140, 210) * 10}元/吨，生产企业库存天数约${num(r, 12, 35)}天。`,
  ],
  coal: [(f, r) => `近期动力煤价格${f.rise ? '上行' : '回落'}，${f.area}地区电煤到厂价在${num(r, 70, 110) * 10}元/吨左右。`],
  steel: [(f, r) => `${f.area}地区HRB400E 20mm螺纹钢主流价格为${num(r, 340, 460) * 10}元/吨。`],
  macro: [(f) => `${f.month}主要经济指标陆续公布，建筑业相关投资数据受到市场关注。`],
  policy: [(f) => `日前，${f.prov}有关部门印发通知，对建材行业高质量发展作出部署。`],
  company: [(f) => `近日，${f.prov}一家建材企业发布公告，披露其生产经营最新进展。`],
  tech: [() => `随着工程建设对材料性能要求的不断提高，相关技术的推广应用受到行业关注。`],
}

/**
 * Used for every topic, so the wording must not depend on one material. The list must hold at
 * least as many entries as the largest count paragraphsFor asks for, or its loop for distinct
 * entries would never end.
 */
const middles: Template[] = [
  (f) => `从需求端看，${f.city}等地重点工程项目陆续开工，下游拿货积极性${f.rise ? '明显提高' : '仍显不足'}。`,
  (f, r) => `供给方面，${f.area}部分企业执行错峰生产，库存处于${num(r, 45, 75)}%左右的${f.rise ? '中低' : '中高'}水平。`,
  (f) => `${f.prov}市场人士表示，原燃材料成本${f.rise ? '上升' : '回落'}，企业经营压力${f.rise ? '有所加大' : '有所缓解'}。`,
  (f) => `物流方面，${f.belt}地区运输总体顺畅，部分区域受天气影响发运节奏放缓。`,
  () => `行业协会建议企业加强行业自律，坚持错峰生产，推动市场平稳运行。`,
  (f) => `${f.area}地区房地产项目开工仍显不足，基础设施建设成为支撑需求的主要力量。`,
  () => `与此同时，环保督察常态化开展，部分企业加快超低排放改造和节能降碳技术升级。`,
  (f, r) => `统计数据显示，${f.month}以来相关产品累计产量同比${f.rise ? '增长' : '下降'}${pct(r, 0.5, 8)}%。`,
]

const closings: Template[] = [
  (f) => `业内人士认为，后期${f.area}市场价格将以${f.rise ? '稳中有升' : '稳中偏弱'}为主，需关注需求恢复情况。`,
  () => `预计短期内市场将延续当前走势，企业宜密切关注政策变化和下游需求动向。`,
  (f) => `展望后市，随着${f.rise ? '旺季需求释放' : '淡季来临'}，区域价格或${f.rise ? '继续上行' : '小幅回调'}。`,
]

/** Body paragraphs of a news article. */
export function paragraphsFor(topic: Topic, f: Fill, r: R): string[] {
  // The opening takes the first slot, which is why the loop below runs to n + 1. With n = 3 it
  // adds three middles, and the closing makes five paragraphs.
  const out = [pick(r, openings[topic])(f, r)]
  const n = intBetween(r, 2, 4)
  // Holds indexes into middles, so no paragraph template appears twice in one article.
  const used = new Set<number>()
  while (out.length < n + 1) {
    // Relies on r staying below 1: with eight entries, 0.99 gives index 7, while 1 would give 8,
    // past the end.
    const i = Math.floor(r() * middles.length)
    // A repeat costs one draw and adds nothing; the loop simply tries again.
    if (used.has(i)) continue
    used.add(i)
    out.push(middles[i](f, r))
  }
  out.push(pick(r, closings)(f, r))
  return out
}

/** The tag words of a topic, as the service keeps them with its articles. */
export const topicTags: Record<Topic, string[]> = {
  cement: ['水泥', '价格'],
  clinker: ['熟料', '水泥'],
  concrete: ['混凝土', '搅拌站'],
  aggregate: ['砂石', '骨料'],
  glass: ['玻璃', '浮法'],
  coal: ['煤炭', '成本'],
  steel: ['钢材', '螺纹钢'],
  macro: ['宏观', '投资'],
  policy: ['政策', '建材'],
  company: ['企业', '建材'],
  tech: ['技术', '混凝土'],
}

/**
 * The repeated first entry acts as a weight: it fills three of seven slots, so an even pick by
 * index yields it about 43% of the time.
 */
export const sourceNames = ['Brastor', 'Brastor', 'Brastor', '市场研究部', '建材信息中心', '区域调研组', '行业观察']
export const editors = ['编辑部', '本网编辑', '市场部', '行业观察员']

// supply and demand notices of the information kind
const infoTitles: Template[] = [
  (f, r) => `求购：P.O42.5散装水泥约${num(r, 5, 60) * 100}吨（${f.city}）`,
  (f) => `供应：5-31.5mm碎石，长期稳定供货（${f.city}）`,
  (f) => `供应：机制中粗砂，可送货到场（${f.prov}）`,
  (f) => `出售：${f.city}某搅拌站闲置设备一批`,
  (f) => `求购：C30商品混凝土，${f.city}项目长期用量`,
  (f) => `供应：5mm浮法白玻，${f.area}地区可配送`,
  (f) => `转让：${f.prov}某砂石加工厂整体转让`,
  (f) => `求购：S95矿粉，${f.belt}地区长期合作`,
  (f) => `招聘：${f.city}某建材企业招聘质检员`,
]

/**
 * Needs no topic, and none of these templates reads the direction flag.
 */
export const infoTitleFor = (f: Fill, r: R) => pick(r, infoTitles)(f, r)

const projectKinds = ['房屋建筑', '市政道路', '水利工程', '交通运输', '园林绿化', '工业厂房']
const projectNames: Template[] = [
  (f, r) => `${f.city}${pick(r, ['滨江', '新城', '高新区', '经开区', '东部'])}道路改造工程`,
  (f, r) => `${f.city}安置房建设项目（${pick(r, ['一期', '二期', '三期'])}）`,
  (f, r) => `${f.prov}高速公路改扩建工程第${num(r, 1, 9)}合同段`,
  (f) => `${f.city}污水处理厂提标改造工程`,
  (f, r) => `${f.city}第${num(r, 2, 18)}中学新建工程`,
  (f, r) => `${f.city}轨道交通${num(r, 1, 9)}号线土建工程`,
  (f) => `${f.city}综合管廊建设工程`,
  (f) => `${f.city}水库除险加固工程`,
]

/**
 * The Fill supplies the places and r the rest, drawn in the order name, award, kind, company,
 * cost.
 */
export function projectFor(f: Fill, r: R) {
  // Built once and reused in the title; calling the template again would draw other numbers and
  // name a different project.
  const name = pick(r, projectNames)(f, r)
  // Settled before the literal because the title depends on it: about 40% are award results, the
  // others tender invitations.
  const award = r() < 0.4
  // The cost is a number with at most one decimal, or an empty string in about 15% of cases, so
  // callers must handle both types. The amount is drawn only when there is one.
  return {
    name,
    kind: pick(r, projectKinds),
    award,
    title: award ? `${name}中标结果公示` : `${name}施工总承包招标公告`,
    company: `${f.prov}某${pick(r, ['建设集团', '路桥工程', '建筑工程', '市政工程'])}有限公司`,
    cost: r() < 0.85 ? Number(between(r, 300, 48000).toFixed(1)) : '',
  }
}
