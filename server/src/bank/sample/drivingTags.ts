import type { BankItemEntry } from '../format.js';

// The 专项 of the sample driving questions, told by what each question is about. A rule looks at the
// stem (and, where said, the right option); a question none fits stays untagged.

// A picture's alt text describes what it shows, not what the question asks: it is left out.
const plain = (html: string) => html.replace(/<[^>]*>/g, '');

interface Rule {
  tag: string;
  /** Matched against the stem. */
  stem?: RegExp;
  /** Matched against the stem and the right option(s). */
  answer?: RegExp;
  /** Matched against the right option(s) only; for a true/false question, its statement. */
  figure?: RegExp;
  /** A stem this matches is not about the tag even if a pattern above matches (“没有限速标志的道路”). */
  unless?: RegExp;
}

const RULES: Rule[] = [
  // Road signs: the picture questions and those about a kind of sign or what one requires.
  { tag: '标志', stem: /这个标志|标志表示|标志提醒|类标志|禁令标志|指示标志|限速标志|警告标志的颜色|指路标志|旅游区标志/, unless: /没有[^，。？]*标志/ },
  { tag: '标线', stem: /标线|中心线|虚线|实线|导向箭头|网状线|停止线|导流线|菱形标识/, unless: /没有[^，。？]*(标线|中心线)/ },
  { tag: '手势', stem: /手势|手臂|掌心/ },
  // The vehicle's own lights; the traffic signals are 信号灯.
  { tag: '灯光', answer: /远光|近光|危险报警闪光灯|转向灯|雾灯|示廓灯|前照灯|位灯|灯光|指示灯/ },
  { tag: '信号灯', stem: /信号灯|红灯|黄灯|绿灯|交通信号|红色叉形灯/, unless: /没有交通信号/ },
  // A figure to remember: the right option is one, or a statement to judge turns on one.
  { tag: '数字', figure: /\d+\s*(公里|米|分|年|周岁|天|小时|分钟|秒|mg|毫克|倍|个月|人|吨|日|元|%)|[一二三四五六七八九十百]+(日|年|天|个月|周岁|分)/ },
  { tag: '罚款记分', answer: /记\d+分|记几分|记分|罚款|扣留|吊销|拘留|刑事责任|终生不得/ },
  { tag: '酒驾', stem: /酒/ },
  { tag: '高速公路', stem: /高速公路|匝道|应急车道|城市快速路/ },
  { tag: '驾驶证', stem: /实习期|申领|准驾车型|有效期|换证|换发|记分周期|申请小型汽车驾驶证|依法取得机动车驾驶证/ },
  { tag: '安全文明', answer: /文明|礼让|避让|让行|行人|喇叭|抛洒|安全带|安全头盔|安全气囊|儿童|盲人|疲劳|斗气|开车门|牲畜|骑自行车/, unless: /这个标志|表示什么/ },
  { tag: '伤员急救', stem: /伤员|受伤|止血|烧伤|骨折|出血|心肺复苏|昏迷/ },
  { tag: '恶劣天气', stem: /雨|雪|雾|冰|沙尘|大风|涉水|积水|能见度|泥泞/ },
  { tag: '紧急情况', stem: /爆胎|爆裂|失灵|侧滑|起火|着火|火灾|落水|故障|突然/ },
];

/** The tags of one sample driving question (at most the bank's limit, in the rules' order). */
export function drivingTags(item: Pick<BankItemEntry, 'question' | 'options' | 'answer' | 'analysis'>): string[] {
  const stem = plain(item.question);
  const right = item.options.filter((_, i) => item.answer.includes('ABCD'[i])).map(plain).join(' ');
  const statement = item.options.length === 2 && item.options[0] === '正确' && item.options[1] === '错误';
  const figure = statement ? stem : right;
  const tags = RULES.filter((r) => !(r.unless?.test(stem) ?? false)
    && ((r.stem?.test(stem) ?? false) || (r.answer?.test(`${stem} ${right}`) ?? false) || (r.figure?.test(figure) ?? false)))
    .map((r) => r.tag);
  return tags.slice(0, 8);
}
