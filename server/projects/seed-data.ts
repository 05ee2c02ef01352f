/** Vocabulary the project seed draws from: places with coordinates, company names, people. */

/** Streets in Suzhou and Shanghai with GCJ-02 coordinates near them. */
export const STREETS: ReadonlyArray<{
  /**
   * The project seed compares this with 上海市 to leave out the province. Any other city gets 江苏省 in
   * front, so a street in a third province needs a change there too.
   */
  city: string
  district: string
  street: string
  /**
   * The project seed shifts both coordinates by at most 0.01 degree either way, so 120.7339 gives
   * a place between 120.7239 and 120.7439.
   */
  lng: number
  lat: number
}> = [
  { city: '苏州市', district: '苏州工业园区', street: '星湖街', lng: 120.7339, lat: 31.2706 },
  { city: '苏州市', district: '苏州工业园区', street: '苏虹中路', lng: 120.728, lat: 31.329 },
  { city: '苏州市', district: '苏州工业园区', street: '金鸡湖大道', lng: 120.706, lat: 31.321 },
  { city: '苏州市', district: '吴中区', street: '东吴北路', lng: 120.629, lat: 31.266 },
  { city: '苏州市', district: '吴中区', street: '木渎镇金枫南路', lng: 120.515, lat: 31.256 },
  { city: '苏州市', district: '相城区', street: '阳澄湖东路', lng: 120.642, lat: 31.41 },
  { city: '苏州市', district: '相城区', street: '太平街道金澄路', lng: 120.69, lat: 31.43 },
  { city: '苏州市', district: '姑苏区', street: '人民路', lng: 120.62, lat: 31.31 },
  { city: '苏州市', district: '虎丘区', street: '长江路', lng: 120.568, lat: 31.299 },
  { city: '苏州市', district: '虎丘区', street: '狮山路', lng: 120.58, lat: 31.296 },
  { city: '苏州市', district: '吴江区', street: '中山南路', lng: 120.646, lat: 31.136 },
  { city: '苏州市', district: '吴江区', street: '汾湖高新区康力大道', lng: 120.87, lat: 31.04 },
  { city: '上海市', district: '浦东新区', street: '张江路', lng: 121.59, lat: 31.205 },
  { city: '上海市', district: '闵行区', street: '莘庄工业区申富路', lng: 121.37, lat: 31.08 },
  { city: '上海市', district: '嘉定区', street: '安亭镇墨玉南路', lng: 121.165, lat: 31.29 },
  { city: '上海市', district: '松江区', street: '九亭镇沪亭北路', lng: 121.325, lat: 31.135 },
  { city: '上海市', district: '宝山区', street: '富联路', lng: 121.43, lat: 31.39 },
  { city: '上海市', district: '青浦区', street: '华新镇华腾路', lng: 121.228, lat: 31.235 },
]

/**
 * The project seed picks the city with a literal remainder of 4, so this list must keep four
 * entries: a fifth would never be chosen, and a missing one would put "undefined" in company
 * names.
 */
export const COMPANY_CITIES = ['苏州', '昆山', '太仓', '上海'] as const
export const COMPANY_CORES = [
  '恒达',
  '华澄',
  '中科',
  '新宇',
  '东方',
  '瑞丰',
  '永盛',
  '金鑫',
  '博远',
  '天成',
  '鑫泰',
  '联创',
  '汇川',
  '锦程',
  '宏图',
  '佳禾',
  '晨光',
  '德利',
  '万通',
  '远航',
  '精工',
  '海润',
] as const
/**
 * The project seed walks this list in steps of five, which reaches all 14 trades because 5 and 14
 * share no factor. A length divisible by five would leave most trades out.
 */
export const COMPANY_TRADES = [
  '精密机械',
  '电子科技',
  '新材料',
  '化工',
  '汽车零部件',
  '纺织',
  '环保科技',
  '生物医药',
  '食品',
  '印刷包装',
  '金属制品',
  '塑胶制品',
  '光电',
  '家具制造',
] as const

/**
 * Each category here and in JL_CATEGORIES needs a key in PROJECT_KINDS. That record's type accepts
 * a missing key, and the project name would then end in "undefined".
 */
export const HC_CATEGORIES = ['定期检测', '现状评价', '控制效果评价', '预评价'] as const
export const JL_CATEGORIES = ['环境空气检测', '废水检测', '噪声监测'] as const

export const PROJECT_KINDS: Record<string, string> = {
  定期检测: '2026年度职业病危害因素定期检测',
  现状评价: '职业病危害现状评价',
  控制效果评价: '建设项目职业病危害控制效果评价',
  预评价: '建设项目职业病危害预评价',
  环境空气检测: '2026年度环境空气质量检测',
  废水检测: '废水排放监测',
  噪声监测: '厂界噪声监测',
}

/**
 * A person's name takes one random draw from this list and one from GIVEN_NAMES. Adding an entry
 * changes the names a fixed seed gives, but not the number of draws.
 */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
] as const
export const GIVEN_NAMES = [
  '建国',
  '秀英',
  '志强',
  '丽华',
  '海燕',
  '晓明',
  '春梅',
  '国平',
  '文静',
  '俊杰',
  '雪梅',
  '立新',
  '红霞',
  '德明',
] as const
/**
 * Roles for a project's contacts after the first, taken by project index plus contact number:
 * index 2 and contact 1 give entry 3, 设备科长.
 */
export const CONTACT_ROLES = [
  '安全负责人',
  '车间主任',
  '环保专员',
  '设备科长',
  '行政主管',
  '生产经理',
] as const

export interface FormSeed {
  /**
   * Goes into the ids of seeded rows, as in prj-hc-exec-1-form-hc-survey-r1.
   */
  id: string
  customerId: string
  /**
   * Not unique by itself: test_result_summary names a form of each customer.
   */
  ename: string
  cname: string
  /**
   * Decides when rows are seeded: DETECTION_DATA forms stay empty until the project has reached
   * laboratory work. It is also stored as the row's submit_type.
   */
  kind: 'SITE_DATA' | 'DETECTION_DATA'
  /** Whether a new project takes the form part by default. */
  involved: boolean
}

// Names with brackets and dots keep the outline's plain-text search honest.
export const FORMS: readonly FormSeed[] = [
  {
    id: 'form-hc-survey',
    customerId: 'cust-hc',
    ename: 'occupational_site_survey',
    cname: '职业卫生现场调查表',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-hc-air',
    customerId: 'cust-hc',
    ename: 'air_sampling_record',
    cname: '工作场所空气中有害物质采样记录',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-hc-noise',
    customerId: 'cust-hc',
    ename: 'noise_record',
    cname: '噪声测量原始记录(dB(A))',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-hc-dust',
    customerId: 'cust-hc',
    ename: 'dust_sampling_record',
    cname: '粉尘采样记录 No.2',
    kind: 'SITE_DATA',
    involved: false,
  },
  {
    id: 'form-hc-handover',
    customerId: 'cust-hc',
    ename: 'sample_handover',
    cname: '样品交接单',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-hc-result',
    customerId: 'cust-hc',
    ename: 'test_result_summary',
    cname: '检测结果汇总表',
    kind: 'DETECTION_DATA',
    involved: true,
  },
  {
    id: 'form-hc-lab',
    customerId: 'cust-hc',
    ename: 'lab_analysis_record',
    cname: '实验室分析原始记录',
    kind: 'DETECTION_DATA',
    involved: false,
  },
  {
    id: 'form-jl-air',
    customerId: 'cust-jl',
    ename: 'ambient_air_sampling',
    cname: '环境空气采样记录',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-jl-water',
    customerId: 'cust-jl',
    ename: 'wastewater_sampling',
    cname: '废水采样记录',
    kind: 'SITE_DATA',
    involved: true,
  },
  {
    id: 'form-jl-result',
    customerId: 'cust-jl',
    ename: 'test_result_summary',
    cname: '检测结果汇总表',
    kind: 'DETECTION_DATA',
    involved: true,
  },
]
