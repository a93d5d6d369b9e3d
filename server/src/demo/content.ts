/*
 * Supplies fixed records and small HTML builders that the seeding code reads once, when it fills
 * an empty database. Each list is walked in order and its positions carry meaning: they link
 * products to shops, set how long ago a row was created, and choose picture colours. Texts travel
 * two ways, as stored columns and as words drawn on generated pictures. The builders paste strings
 * straight into markup without escaping, so every text given to them must already be valid HTML.
 * Nothing here touches the database or storage, so a change shows only in a database seeded
 * afterwards.
 */
import type { AdvertType } from '../domain/adverts'
import type { ProductShape } from './pictures'

// The demo texts: shops around Hangzhou (BD-09 positions), their products, the adverts and articles
// of the discover feed, and the notice behind the sign-in screen's agreement link.

export interface DemoShop {
  /**
   * Drawn on the shop's three pictures as well as stored. The first shop's name is also copied
   * into the demo bills, visits, contracts and one coupon ledger note.
   */
  name: string
  /** A value of the comType dictionary. */
  type: string
  audit: 0 | 1
  /**
   * Bookable places in an hour. Zero is a valid value: the third shop has 0, and its introduction
   * tells customers that it takes no online bookings.
   */
  roomNum: number
  /**
   * Degrees in the BD-09 system, which is shifted by hundreds of metres from the WGS-84
   * coordinates a GPS receiver gives. A raw GPS reading must be converted before it is entered
   * here.
   */
  lat: number
  lng: number
  /**
   * Contact number only; seeding creates no account for it. The last digits follow the list
   * position plus one, so the shop at position 11 ends in 012.
   */
  mobile: string
  address: string
  /**
   * Independent of the position in the list: the last three shops have 88, 78 and 68, which fall
   * between earlier ones. No two shops share a value, so sorting by it leaves no ties.
   */
  recommend: number
  intro: string
  /**
   * Each entry becomes one bullet of the memo. An empty list would still print the services
   * heading, with no bullets under it.
   */
  services: string[]
}

/**
 * Display text shared by all the shops; no booking logic reads it. The demo visits start between 9
 * and 15 o'clock, so they agree with these hours.
 */
const hours = '<p style="color:#666666;font-size:13px">营业时间：每天 08:00–18:00，节假日照常营业。</p>'

/**
 * Builds the stored memo in a fixed order: introduction, services heading, bullets, opening hours.
 * Only the introduction and the services differ between shops.
 */
export function shopMemo(shop: DemoShop): string {
  // Joined with an empty string because placing the array directly in the template below would put
  // a comma between the bullets.
  const services = shop.services.map((service) => `<li>${service}</li>`).join('')
  return `<p>${shop.intro}</p><p><strong>服务项目</strong></p><ul>${services}</ul>${hours}`
}

/** The first shop is the demo staff member's (audit 1, two places an hour) and holds the car parts. */
export const demoShops: DemoShop[] = [
  {
    name: 'Velmora 城东维修厂',
    type: '1',
    audit: 1,
    roomNum: 2,
    lat: 30.2799,
    lng: 120.1617,
    mobile: '13557100001',
    address: '浙江省杭州市上城区秋涛北路 88 号',
    recommend: 100,
    intro: 'Velmora 旗舰门店，拥有八个标准工位和原厂诊断设备，提供从日常保养到发动机大修的一站式服务。',
    services: ['常规保养与机油更换', '发动机与变速箱维修', '刹车系统检修', '电脑四轮定位'],
  },
  {
    name: '西湖汽车维修中心',
    type: '1',
    audit: 1,
    roomNum: 3,
    lat: 30.2592,
    lng: 120.1302,
    mobile: '13557100002',
    address: '浙江省杭州市西湖区曙光路 120 号',
    recommend: 95,
    intro: '靠近西湖景区的综合维修中心，技师平均从业十年以上，擅长德系与日系车型。',
    services: ['底盘与悬挂维修', '空调系统清洗', '电瓶检测与更换'],
  },
  {
    name: '拱墅顺达汽修',
    type: '1',
    audit: 1,
    roomNum: 0,
    lat: 30.319,
    lng: 120.142,
    mobile: '13557100003',
    address: '浙江省杭州市拱墅区莫干山路 516 号',
    recommend: 90,
    intro: '专注钣金喷漆与事故车修复，可代办保险理赔。本店暂不接受线上预约，欢迎到店咨询。',
    services: ['钣金喷漆', '事故车修复', '保险理赔协助'],
  },
  {
    name: '滨江精工汽修',
    type: '1',
    audit: 0,
    roomNum: 2,
    lat: 30.2085,
    lng: 120.211,
    mobile: '13557100004',
    address: '浙江省杭州市滨江区江南大道 1888 号',
    recommend: 85,
    intro: '高新区内的精品维修店，提供新能源汽车三电系统检测与保养。',
    services: ['新能源汽车检测', '高压系统绝缘检查', '常规保养'],
  },
  {
    name: '钱江汽车快修厂',
    type: '1',
    audit: 1,
    roomNum: 1,
    lat: 30.2455,
    lng: 120.2102,
    mobile: '13557100005',
    address: '浙江省杭州市上城区钱江路 58 号',
    recommend: 80,
    intro: '钱江新城商圈的快修门店，小保养约四十分钟完工，适合上班族午间到店。',
    services: ['快速保养', '轮胎更换与补胎', '雨刮与灯泡更换'],
  },
  {
    name: '下城车之家维修厂',
    type: '1',
    audit: 0,
    roomNum: 0,
    lat: 30.2901,
    lng: 120.1705,
    mobile: '13557100006',
    address: '浙江省杭州市拱墅区体育场路 302 号',
    recommend: 75,
    intro: '老城区的社区维修厂，开业二十余年，价格透明，街坊口碑好。',
    services: ['发动机维修', '排气系统维修', '年检预检'],
  },
  {
    name: '江干诚信汽修',
    type: '1',
    audit: 1,
    roomNum: 2,
    lat: 30.288,
    lng: 120.2075,
    mobile: '13557100007',
    address: '浙江省杭州市上城区九环路 66 号',
    recommend: 70,
    intro: '诚信经营的二类维修企业，所有配件可查来源，维修项目事先报价、客户确认后施工。',
    services: ['变速箱保养', '刹车油更换', '底盘装甲'],
  },
  {
    name: '西溪车管家维修厂',
    type: '1',
    audit: 1,
    roomNum: 0,
    lat: 30.2725,
    lng: 120.105,
    mobile: '13557100008',
    address: '浙江省杭州市西湖区文二西路 830 号',
    recommend: 65,
    intro: '西溪湿地旁的维修厂，提供上门取送车服务，预约请致电门店。',
    services: ['上门取送车', '车辆检测报告', '常规保养'],
  },
  {
    name: '文三路汽车维修站',
    type: '1',
    audit: 0,
    roomNum: 1,
    lat: 30.279,
    lng: 120.133,
    mobile: '13557100009',
    address: '浙江省杭州市西湖区文三路 259 号',
    recommend: 60,
    intro: '数码商圈内的小型维修站，擅长汽车电路与车载电子设备的故障排查。',
    services: ['电路故障排查', '车载电子加装', '电瓶更换'],
  },
  {
    name: '九堡途安汽修',
    type: '1',
    audit: 1,
    roomNum: 2,
    lat: 30.306,
    lng: 120.242,
    mobile: '13557100010',
    address: '浙江省杭州市上城区九堡大道 1200 号',
    recommend: 55,
    intro: '东部物流园区旁的维修厂，承接商务车与轻型货车的维修保养。',
    services: ['商务车保养', '轻型货车维修', '轮胎动平衡'],
  },
  {
    name: '转塘安驰维修厂',
    type: '1',
    audit: 1,
    roomNum: 1,
    lat: 30.204,
    lng: 120.108,
    mobile: '13557100011',
    address: '浙江省杭州市西湖区转塘街道美院南路 18 号',
    recommend: 50,
    intro: '城西南的维修厂，场地宽敞，设有儿童休息区，周末全家出行前可来做一次安全检查。',
    services: ['出行前安全检查', '空调加氟', '常规保养'],
  },
  {
    name: '湖滨 4S 服务中心',
    type: '2',
    audit: 1,
    roomNum: 2,
    lat: 30.2582,
    lng: 120.1685,
    mobile: '13557100012',
    address: '浙江省杭州市上城区湖滨路 15 号',
    recommend: 88,
    intro: '品牌授权服务中心，原厂配件，原厂质保，可办理延保与召回服务。',
    services: ['原厂保养', '召回与质保服务', '新车 PDI 检测'],
  },
  {
    name: '城西快修保养',
    type: '3',
    audit: 0,
    roomNum: 0,
    lat: 30.2933,
    lng: 120.1201,
    mobile: '13557100013',
    address: '浙江省杭州市西湖区古墩路 702 号',
    recommend: 78,
    intro: '快修快保连锁门店，常用配件现货供应，无需预约，随到随修。',
    services: ['小保养', '更换滤芯', '玻璃水加注'],
  },
  {
    name: '运河汽车美容会所',
    type: '4',
    audit: 1,
    roomNum: 1,
    lat: 30.3302,
    lng: 120.1536,
    mobile: '13557100014',
    address: '浙江省杭州市拱墅区运河东路 400 号',
    recommend: 68,
    intro: '大运河畔的汽车美容会所，提供精洗、镀晶与内饰深度清洁。',
    services: ['精致洗车', '漆面镀晶', '内饰深度清洁'],
  },
]

/**
 * One product as the seeding loop hands it to the product rule. The shape and the label serve only
 * to draw the picture; the other fields are passed on as they stand. Creation dates come from the
 * list position, 90 days ago minus the index, so the first product is the oldest and the
 * thirteenth is 78 days old.
 */
export interface DemoProduct {
  /** Position in demoShops, from 0. */
  shop: number
  name: string
  /**
   * Whole cents, so 39800 is 398.00 yuan. The lines of the demo repair contracts are separate
   * literals, so changing a price here does not change them.
   */
  priceCents: number
  unit: string
  /**
   * Selects the drawing and need not match the product literally: services have no shape of their
   * own, so the air-conditioning cleaning uses a box and the wheel alignment a tyre.
   */
  shape: ProductShape
  /** Printed on the picture. */
  label: string
  /**
   * HTML, not plain text; the entries below build it with productDescription.
   */
  description: string
  /**
   * Exactly one demo product is false, the activated-carbon filter announced as coming soon, so
   * the data covers both states.
   */
  published: boolean
}

/**
 * Wraps each string in its own paragraph and leaves inline markup intact, which the bold and
 * coloured lines of the motor oil rely on. It must stay above demoProducts: the list calls it
 * while the module loads, and a const used before its declaration throws.
 */
const productDescription = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Shop numbers refer to positions, so 11 is the 4S service centre and 13 the car beauty shop.
 * Inserting or reordering shops moves these products to other shops without any error; add new
 * shops at the end. A position past the end of the list would yield undefined instead of a shop
 * id.
 */
export const demoProducts: DemoProduct[] = [
  {
    shop: 0,
    name: '全合成机油 5W-30 4L',
    priceCents: 39800,
    unit: '桶',
    shape: 'bottle',
    label: '全合成机油 4L',
    description: productDescription([
      '<strong>适用：</strong>大多数国产及合资汽油车。',
      '全合成基础油，低温启动更顺畅，建议每 10000 公里或一年更换一次。',
      '<span style="color:#d4001f">到店更换免工时费。</span>',
    ]),
    published: true,
  },
  {
    shop: 0,
    name: '机油滤清器',
    priceCents: 4500,
    unit: '个',
    shape: 'box',
    label: '机油滤清器',
    description: productDescription([
      '与机油同时更换，过滤发动机内的金属碎屑与积碳。',
      '请提供车型，门店为您匹配型号。',
    ]),
    published: true,
  },
  {
    shop: 0,
    name: '陶瓷刹车片（前轮）',
    priceCents: 32000,
    unit: '套',
    shape: 'disc',
    label: '陶瓷刹车片',
    description: productDescription([
      '低粉尘、低噪音的陶瓷配方，制动平稳。',
      '刹车片厚度低于 3 毫米时应及时更换，门店可免费检测。',
    ]),
    published: true,
  },
  {
    shop: 0,
    name: '静音舒适轮胎 205/55R16',
    priceCents: 59900,
    unit: '条',
    shape: 'tire',
    label: '静音轮胎 205/55R16',
    description: productDescription(['舒适静音花纹，湿地抓地力好。', '价格含拆装与动平衡，四条同换赠送四轮定位一次。']),
    published: true,
  },
  {
    shop: 0,
    name: '免维护蓄电池 60Ah',
    priceCents: 68000,
    unit: '块',
    shape: 'battery',
    label: '免维护蓄电池',
    description: productDescription(['免加水设计，冷启动电流大。', '旧电池可抵扣 50 元，质保十八个月。']),
    published: true,
  },
  {
    shop: 0,
    name: '长效防冻冷却液 2L',
    priceCents: 12800,
    unit: '桶',
    shape: 'bottle',
    label: '防冻冷却液 2L',
    description: productDescription(['冰点 -35℃，四季通用。', '建议每两年或 40000 公里更换。']),
    published: true,
  },
  {
    shop: 0,
    name: '无骨雨刮片',
    priceCents: 8800,
    unit: '对',
    shape: 'box',
    label: '无骨雨刮片',
    description: productDescription(['胶条贴合均匀，刮拭干净无异响。', '雨刮出现划痕、跳动时即应更换。']),
    published: true,
  },
  {
    shop: 0,
    name: '铱金火花塞',
    priceCents: 6000,
    unit: '支',
    shape: 'box',
    label: '铱金火花塞',
    description: productDescription(['点火稳定，寿命约 60000 公里。', '四缸发动机需四支，门店可代为更换。']),
    published: true,
  },
  {
    shop: 0,
    name: '空调滤清器（活性炭）',
    priceCents: 6800,
    unit: '个',
    shape: 'box',
    label: '空调滤清器',
    description: productDescription(['新品即将上架。']),
    published: false,
  },
  {
    shop: 1,
    name: '空调系统深度清洗',
    priceCents: 19800,
    unit: '次',
    shape: 'box',
    label: '空调深度清洗',
    description: productDescription(['清洗蒸发箱与风道，去除异味。', '约需一小时，建议每年入夏前做一次。']),
    published: true,
  },
  {
    shop: 1,
    name: '四轮定位',
    priceCents: 16800,
    unit: '次',
    shape: 'tire',
    label: '四轮定位',
    description: productDescription(['方向盘跑偏、轮胎偏磨时建议做四轮定位。']),
    published: true,
  },
  {
    shop: 11,
    name: '原厂保养套餐',
    priceCents: 88000,
    unit: '次',
    shape: 'bottle',
    label: '原厂保养套餐',
    description: productDescription(['含原厂机油、机滤与二十项安全检查。', '质保期内保养记录可查。']),
    published: true,
  },
  {
    shop: 13,
    name: '漆面镀晶',
    priceCents: 128000,
    unit: '次',
    shape: 'box',
    label: '漆面镀晶',
    description: productDescription(['镀晶层可保持一年，提升漆面光泽，雨水不易附着。']),
    published: true,
  },
]

export interface DemoAdvert {
  /**
   * Decides the picture: -1 draws a slide, 0 a banner, and the other types a news picture. Entries
   * are also numbered separately within each type to vary the colour.
   */
  type: AdvertType
  /**
   * Drawn on news pictures, while slides and banners show only their label. It also becomes the
   * alt text inside a double-quoted attribute, so it must not contain a straight double quote.
   */
  name: string
  /** Printed on the picture: a slide's or banner's line, a news entry's channel. */
  label: string
  /**
   * One string for each paragraph, without the surrounding tags. An empty list, as on the two
   * slides, means the advert has a picture but no article.
   */
  paragraphs: string[]
}

/**
 * Applied to text paragraphs only; the picture has its own centred style and so is not indented.
 * The value sits in a double-quoted attribute and cannot contain double quotes.
 */
const paragraphStyle = 'text-indent:2em;line-height:1.8;margin:0 0 12px'
const sourceLine = '<p style="color:#6e6f72;font-size:12px;text-align:right">来源：Velmora 资讯</p>'

/**
 * Publication dates follow the order: entry 0 is 40 days old and the last of the 27, at index 26,
 * is 14 days old, so later entries are newer. An entry at index 41 would be dated in the future.
 * The figures in the coupon article (100 points, 10%, 50 yuan) are plain text and do not follow
 * the loyalty and order rules if those change.
 */
export const demoAdverts: DemoAdvert[] = [
  { type: -1, name: '欢迎使用 Velmora', label: '欢迎使用', paragraphs: [] },
  { type: -1, name: '附近的维修厂，一查便知', label: '附近门店 一查便知', paragraphs: [] },
  {
    type: 0,
    name: '春季保养季：到店保养享好礼',
    label: '春季保养季',
    paragraphs: [
      '春暖花开，正是给爱车做一次全面检查的好时候。活动期间到 Velmora 合作门店做常规保养，即可获赠二十项免费安全检测。',
      '检测涵盖刹车、轮胎、灯光、雨刮、冷却液等项目，技师会在检测后给出书面建议，是否维修由您决定。',
      '活动时间以门店公告为准，部分门店需提前预约。',
    ],
  },
  {
    type: 0,
    name: '抵扣券怎么用？一图看懂',
    label: '抵扣券 一图看懂',
    paragraphs: [
      '每天首次打开 Velmora 可获得积分，阅读文章也能获得积分，每 100 积分可兑换一张抵扣券。',
      '在标有“可抵扣”的门店结账时出示“抵扣码”，每单可抵扣账单金额的 10%，最高 50 元，每次使用一张抵扣券。',
      '抵扣券使用记录可在“我的-我的抵扣券”中查看。',
    ],
  },
  {
    type: 1,
    name: '市汽车维修行业协会召开年度工作会议',
    label: '协会新闻',
    paragraphs: [
      '近日，市汽车维修行业协会召开年度工作会议，来自全市的一百余家会员单位代表参加会议。',
      '会议总结了过去一年行业在服务质量提升、维修价格公示和技师培训方面取得的进展，并部署了新一年的重点工作。',
      '协会负责人表示，新的一年将继续推动电子维修合同和维修记录在线查询，让车主修车更放心。',
    ],
  },
  {
    type: 1,
    name: '协会发布《机动车维修服务诚信公约》',
    label: '协会新闻',
    paragraphs: [
      '为规范维修市场秩序，协会正式发布《机动车维修服务诚信公约》，首批六十家维修企业签署承诺。',
      '公约要求签约企业做到维修前报价、配件来源可查、旧件返还车主、维修结果质保，并接受车主和协会的监督。',
      '车主可在签约门店的前台看到公约标识，遇到问题可向协会投诉。',
    ],
  },
  {
    type: 1,
    name: '春季行车安全公益检测活动启动',
    label: '协会新闻',
    paragraphs: [
      '由协会组织的春季行车安全公益检测活动日前启动，活动将持续一个月。',
      '活动期间，参与门店为车主免费检测轮胎、刹车和灯光等关键安全项目，不强制消费。',
      '协会提醒，春季雨水较多，车主出行前应重点检查轮胎胎纹和雨刮状态。',
    ],
  },
  {
    type: 1,
    name: '汽车维修技师职业技能竞赛圆满落幕',
    label: '协会新闻',
    paragraphs: [
      '第六届汽车维修技师职业技能竞赛日前落下帷幕，共有八十六名技师参加决赛。',
      '比赛设置发动机故障诊断、电气系统排故和钣金修复三个项目，全面考察选手的理论知识与动手能力。',
      '获奖选手将获得相应的职业技能等级证书，并代表本市参加省级比赛。',
    ],
  },
  {
    type: 1,
    name: '协会组织新能源汽车维修技术培训',
    label: '协会新闻',
    paragraphs: [
      '随着新能源汽车保有量快速增长，协会组织了为期五天的新能源汽车维修技术培训。',
      '培训内容包括高压安全防护、动力电池检测和电驱系统故障诊断，学员需通过考核后方可持证上岗。',
      '协会计划全年举办六期培训，会员单位可通过协会报名。',
    ],
  },
  {
    type: 1,
    name: '协会开展车主满意度调查',
    label: '协会新闻',
    paragraphs: [
      '为了解车主对维修服务的真实感受，协会近期在全市范围内开展车主满意度调查。',
      '调查围绕价格透明度、维修质量、服务态度和等待时间四个方面展开，结果将向社会公布。',
      '参与调查的车主可获得协会赠送的免费洗车券一张。',
    ],
  },
  {
    type: 2,
    name: '机油多久换一次？看懂保养周期',
    label: '维修知识',
    paragraphs: [
      '机油是发动机的“血液”，负责润滑、清洁和散热。换油周期主要取决于机油类型和用车习惯。',
      '一般来说，矿物油约 5000 公里更换一次，半合成机油约 7500 公里，全合成机油可达 10000 公里；即使里程未到，也建议一年至少更换一次。',
      '经常短途行驶、频繁启停或在拥堵路段行驶的车辆，应适当缩短换油周期。',
    ],
  },
  {
    type: 2,
    name: '刹车片该换了？留意这五个信号',
    label: '维修知识',
    paragraphs: [
      '刹车片磨损到一定程度会直接影响制动距离，下面五个信号提醒您及时检查。',
      '一是踩刹车时有尖锐的金属摩擦声；二是制动距离明显变长；三是刹车踏板变软或变沉；四是仪表盘刹车警示灯亮起；五是刹车时方向盘抖动。',
      '出现以上任何一种情况，请尽快到门店检测，切勿拖延。',
    ],
  },
  {
    type: 2,
    name: '夏季空调有异味怎么办',
    label: '维修知识',
    paragraphs: [
      '夏天一开空调就闻到霉味，多半是空调滤芯脏污或蒸发箱滋生了细菌。',
      '建议每年入夏前更换空调滤芯，并对蒸发箱做一次清洗。停车前几分钟关闭压缩机、保持鼓风机运转，可以吹干蒸发箱，减少异味产生。',
    ],
  },
  {
    type: 2,
    name: '轮胎自查：气压与胎纹深度',
    label: '维修知识',
    paragraphs: [
      '轮胎是汽车唯一接触地面的部件，定期自查很有必要。',
      '标准胎压一般贴在驾驶座车门框上，建议每月在冷胎状态下测量一次。胎纹深度可以看胎面上的磨耗标记，花纹磨到与标记齐平时就该更换了。',
      '此外，还要检查胎侧是否有鼓包、裂纹或扎入的异物。',
    ],
  },
  {
    type: 2,
    name: '冬季用车：电瓶保养小常识',
    label: '维修知识',
    paragraphs: [
      '气温降低时电瓶的放电能力会明显下降，冬季是电瓶故障的高发期。',
      '长时间停放的车辆，建议每周启动一次并行驶二十分钟以上；熄火前关闭大灯、空调等用电设备，可以减轻下次启动时的负担。',
      '电瓶一般使用三到四年，启动无力、灯光变暗时请到门店检测。',
    ],
  },
  {
    type: 2,
    name: '雨天行车前，检查雨刮与灯光',
    label: '维修知识',
    paragraphs: [
      '雨天视线差、路面湿滑，出发前花两分钟检查雨刮和灯光，能让行车更安全。',
      '雨刮刮拭后留下水痕或发出异响，说明胶条已经老化；灯光要逐一检查近光、远光、转向灯和雾灯是否正常。',
    ],
  },
  {
    type: 2,
    name: '冷却液多久换一次',
    label: '维修知识',
    paragraphs: [
      '冷却液不仅防冻，还能防锈、防开锅，长期不换会腐蚀水箱和水泵。',
      '多数车型建议每两年或 40000 公里更换一次。平时可以在冷车时查看膨胀水壶，液面应在最高与最低刻度之间。',
      '不同颜色、不同配方的冷却液不要混加，补充时最好使用同一型号。',
    ],
  },
  {
    type: 2,
    name: '变速箱油需要更换吗',
    label: '维修知识',
    paragraphs: [
      '不少车主以为变速箱油终身免换，其实变速箱油同样会老化，影响换挡平顺性。',
      '自动变速箱一般建议每 60000 公里左右检查或更换一次，具体以车辆保养手册为准。换挡顿挫、异响时应尽早检测。',
    ],
  },
  {
    type: 2,
    name: '火花塞的更换周期',
    label: '维修知识',
    paragraphs: [
      '火花塞负责点燃混合气，老化后会出现启动困难、怠速抖动和油耗升高。',
      '普通镍合金火花塞约 20000 公里更换，铂金和铱金火花塞可达 60000 公里以上。更换时建议整组同时更换。',
    ],
  },
  {
    type: 2,
    name: '长途出行前的十项检查',
    label: '维修知识',
    paragraphs: [
      '节假日长途出行前，建议对车辆做一次全面检查，避免途中抛锚。',
      '重点检查轮胎气压与备胎、机油与冷却液液位、刹车、灯光、雨刮、电瓶、空调，以及随车的三角警示牌和灭火器。',
      'Velmora 合作门店提供免费的出行前检测，可在应用内预约。',
    ],
  },
  {
    type: 2,
    name: '仪表盘故障灯怎么看',
    label: '维修知识',
    paragraphs: [
      '仪表盘上的故障灯按颜色分为三类：红色表示需要立即停车检查，黄色表示需要尽快检修，绿色和蓝色只是工作提示。',
      '机油压力灯、水温灯、刹车系统灯亮起时，请立即在安全的地方停车，不要继续行驶。',
    ],
  },
  {
    type: 3,
    name: '新能源汽车售后市场持续扩大',
    label: '行业新闻',
    paragraphs: [
      '最新统计显示，新能源汽车保有量持续攀升，相关售后服务需求随之快速增长。',
      '与传统燃油车相比，新能源汽车的保养项目更少，但对电池检测、热管理系统和智能驾驶传感器校准提出了新的要求。',
      '业内人士认为，具备新能源维修能力的独立维修厂将迎来新的发展机遇。',
    ],
  },
  {
    type: 3,
    name: '汽车配件线上渠道加速发展',
    label: '行业新闻',
    paragraphs: [
      '越来越多的车主习惯在线上了解配件价格，再到线下门店安装，“线上选购、门店服务”的模式逐渐普及。',
      '配件来源透明、价格公开，有助于减少维修纠纷；门店则通过专业安装和质保服务留住客户。',
    ],
  },
  {
    type: 3,
    name: '维修行业推广电子维修合同',
    label: '行业新闻',
    paragraphs: [
      '多地交通运输部门鼓励维修企业使用电子维修合同，车主可在手机上查看维修项目并签名确认。',
      '电子合同便于保存和查询，出现纠纷时也有据可查。Velmora 合作门店已全面支持在线签署维修合同。',
    ],
  },
  {
    type: 3,
    name: '二手车检测标准进一步统一',
    label: '行业新闻',
    paragraphs: [
      '二手车交易量逐年增长，车况检测成为买卖双方最关心的问题。',
      '行业正在推动统一的检测项目和报告格式，覆盖车身、底盘、发动机和电气系统，让检测结果更易读、更可比。',
    ],
  },
  {
    type: 3,
    name: '维修配件追溯体系逐步建立',
    label: '行业新闻',
    paragraphs: [
      '配件来源不明、以次充好是维修纠纷的主要原因之一。',
      '多家配件企业开始为产品赋予唯一编码，车主扫码即可查看配件的生产批次和流通记录，维修企业也能据此管理库存。',
    ],
  },
  {
    type: 3,
    name: '智能诊断设备走进社区维修店',
    label: '行业新闻',
    paragraphs: [
      '过去只有大型维修企业才配备的电脑诊断设备，正在逐步走进社区维修店。',
      '借助诊断设备，技师可以快速读取故障码和实时数据，缩短查找故障的时间，也让维修报价更有依据。',
      '业内人士表示，设备之外，技师的培训同样重要。',
    ],
  },
]

/**
 * Starting hue in degrees for each news type. Slides and banners are left out on purpose of the
 * fallback in advertHue, although the declared type suggests that every number has an entry.
 */
const channelHue: Record<number, number> = { 1: 210, 2: 140, 3: 30 }

/**
 * Here index is the entry's number within its own type, counted from 1 by the caller, not its
 * place in demoAdverts. The first entry of type 1 gets 210 + 23 = 233, and the first slide 280 +
 * 23 = 303. The result is not reduced to one turn: the eleventh entry of type 2 gets 140 + 253 =
 * 393.
 */
export function advertHue(advert: DemoAdvert, index: number): number {
  // The parentheses matter because + binds tighter than ??. Without them the step would be added
  // only to the fallback, and all entries of one news type would share a colour.
  return (channelHue[advert.type] ?? 280) + index * 23
}

/** An article's HTML: its paragraphs with its picture after the first one. */
export function articleHtml(advert: DemoAdvert, pictureUrl: string): string {
  const paragraphs = advert.paragraphs.map((text) => `<p style="${paragraphStyle}">${text}</p>`)
  // Slides end here and are stored with an empty note. Without this return they would get an
  // article made of just the picture and the source line, since join turns the undefined first
  // paragraph into nothing.
  if (paragraphs.length === 0) return ''
  // The address is inserted as given, so the caller passes a full one. The width limit keeps a
  // large picture inside a narrow screen.
  const picture = `<p style="text-align:center"><img src="${pictureUrl}" alt="${advert.name}" style="max-width:100%;border-radius:6px"></p>`
  // Three paragraphs give five pieces: first paragraph, picture, second, third, source line. With
  // a single paragraph the slice is empty and the picture is followed directly by the source line.
  return [paragraphs[0], picture, ...paragraphs.slice(1), sourceLine].join('')
}

/** The text behind the sign-in screen's link "隐私政策和服务协议" (showInfo status 2). */
export const agreementNotice = [
  '<h3 style="text-align:center">Velmora 隐私政策和服务协议</h3>',
  '<p>欢迎使用 Velmora。在使用本应用前，请您仔细阅读以下内容。您登录或使用本应用，即表示您已阅读并同意本协议。</p>',
  '<p><strong>一、服务内容</strong></p>',
  '<p>Velmora 为车主提供维修门店查询、保养预约、维修合同签署、积分与抵扣券等服务，为门店员工提供收款与客户管理功能。</p>',
  '<p><strong>二、我们收集的信息</strong></p>',
  '<p>为提供上述服务，我们会收集您的手机号码、姓名、车辆信息（车牌号、车架号）、头像及您在维修合同上的签名与照片。查询附近门店时，我们会使用您设备的位置信息，仅用于计算距离，不会保存您的行踪。</p>',
  '<p><strong>三、信息的使用与保护</strong></p>',
  '<p>您的信息仅用于本应用的服务，不会出售给任何第三方。除法律法规要求外，未经您的同意，我们不会向他人披露您的个人信息。密码经加密保存，任何人都无法查看您的明文密码。</p>',
  '<p><strong>四、第三方服务</strong></p>',
  '<p>本应用使用推送服务向您发送预约与维修提醒，使用地图服务展示门店位置和导航。这些服务只会获得完成其功能所需的信息。</p>',
  '<p><strong>五、您的权利</strong></p>',
  '<p>您可以在“我的”页面查看和修改个人资料与车辆信息，也可以联系门店或客服注销账号。</p>',
  '<p style="color:#6e6f72">本协议如有更新，将在应用内公布。</p>',
].join('')
