// Builds fixtures/goods.json, the stand-in's listings, the listing pictures it keeps in the object
// storage (rows of fixtures/objects.json under goods/), and fixtures/estates.json, one place suggestion
// per estate the listings name, so the suggestions know every estate a list shows. Deterministic: the
// same files on every run.
//   node service/tools/build-goods.mjs
// Points lie near the district centres of fixtures/regions.json. Times are `age`, seconds before the
// store's reset, so auctions keep running however long ago the files were built.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { jsonRows, keepPictures } from './objects.mjs';

const FIXTURES = new URL('../fixtures/', import.meta.url);
const GOODS = fileURLToPath(new URL('goods.json', FIXTURES));
const REGIONS = fileURLToPath(new URL('regions.json', FIXTURES));
const ESTATES = fileURLToPath(new URL('estates.json', FIXTURES));
const PLACES = fileURLToPath(new URL('places.json', FIXTURES));
const PICTURE_DIR = 'goods/';

const HOUR = 3600;
const DAY = 86400;

/**
 * @typedef {{ citycode: string, name: string, center: string, districts: RegionNode[] }} RegionNode
 * @typedef {{ district: string, streets: string[] }} Quarter
 * @typedef {{ name: string, base: number, quarters: Quarter[], estates: string[] }} CityPlan
 * @typedef {Record<string, unknown>} Row
 */

/** Owners (fixtures/users.json) and the contact each gives on a listing. */
const OWNERS = {
  1: { c_id: 1, c_name: '张', c_sex: 0, c_mobile: '13800138000', c_wechat: 'zhangwei_park' },
  2: { c_id: 2, c_name: '李', c_sex: 1, c_mobile: '13900139000', c_wechat: '' },
  3: { c_id: 3, c_name: '陈', c_sex: 0, c_mobile: '13700137000', c_wechat: '' },
  4: { c_id: 4, c_name: '王', c_sex: 0, c_mobile: '15823456789', c_wechat: 'wjg_1588' },
};
const OWNER_TURNS = [1, 2, 4, 1, 3, 2, 4];

/** Property tags: the kind of space. */
const PROPS = { 1: '地下车位', 2: '地面车位', 3: '机械车位', 4: '产权车位', 5: '人防车位', 6: '充电车位' };
/** Description tags: what the owner says of it. */
const DESCS = {
  1: '近地铁',
  2: '24小时保安',
  3: '进出方便',
  4: '有充电桩',
  5: '车位宽敞',
  6: '全程监控',
  7: '可停SUV',
  8: '靠近电梯',
  9: '免费洗车',
  10: '随时看位',
};

/** @type {CityPlan[]} */
const CITIES = [
  {
    name: '重庆市',
    base: 100,
    quarters: [
      { district: '渝中区', streets: ['解放碑街道', '两路口街道', '大坪街道', '朝天门街道'] },
      { district: '江北区', streets: ['观音桥街道', '五里店街道', '石马河街道'] },
      { district: '南岸区', streets: ['南坪街道', '弹子石街道', '铜元局街道'] },
      { district: '九龙坡区', streets: ['杨家坪街道', '石桥铺街道', '黄桷坪街道'] },
      { district: '沙坪坝区', streets: ['小龙坎街道', '天星桥街道', '磁器口街道'] },
      { district: '渝北区', streets: ['龙溪街道', '回兴街道', '双龙湖街道'] },
      { district: '大渡口区', streets: ['新山村街道', '春晖路街道'] },
      { district: '巴南区', streets: ['李家沱街道', '鱼洞街道'] },
    ],
    estates: ['嘉陵花园', '山城华庭', '江畔名都', '金域蓝湾', '龙湾雅居', '天润新城', '和平家园', '紫荆苑'],
  },
  {
    name: '成都市',
    base: 200,
    quarters: [
      { district: '锦江区', streets: ['春熙路街道', '书院街街道', '合江亭街道'] },
      { district: '青羊区', streets: ['少城街道', '草市街街道', '府南街道'] },
      { district: '金牛区', streets: ['荷花池街道', '驷马桥街道', '茶店子街道'] },
      { district: '武侯区', streets: ['浆洗街街道', '玉林街道', '红牌楼街道'] },
      { district: '成华区', streets: ['猛追湾街道', '建设路街道', '双桥子街道'] },
      { district: '龙泉驿区', streets: ['龙泉街道', '大面街道'] },
      { district: '双流区', streets: ['东升街道', '九江街道'] },
    ],
    estates: ['锦城花园', '芙蓉雅苑', '府河名居', '蜀都华府', '银杏家园', '天府星城', '浣花小区', '青城雅居'],
  },
  {
    name: '北京市',
    base: 300,
    quarters: [
      { district: '东城区', streets: ['东华门街道', '建国门街道', '和平里街道'] },
      { district: '西城区', streets: ['金融街街道', '德胜街道', '月坛街道'] },
      { district: '朝阳区', streets: ['望京街道', '三里屯街道', '建外街道'] },
      { district: '海淀区', streets: ['中关村街道', '海淀街道', '学院路街道'] },
      { district: '丰台区', streets: ['丰台街道', '卢沟桥街道'] },
      { district: '石景山区', streets: ['八宝山街道', '古城街道'] },
      { district: '通州区', streets: ['中仓街道', '北苑街道'] },
    ],
    estates: ['京华家园', '燕园小区', '长安华庭', '紫金公寓', '银河名苑', '朝阳新城', '胡同雅居', '北辰花园'],
  },
];

/** A small generator of its own, so every run gives the same numbers. */
function randomFrom(seed = 20260301) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const random = randomFrom();
/** @param {number} n */
const below = (n) => Math.floor(random() * n);
/**
 * @template T
 * @param {T[]} list
 */
const pick = (list) => list[below(list.length)];

/**
 * The gazetteer's districts of a city, by name, with their centres.
 * @param {RegionNode} country
 * @param {string} cityName
 */
function districtsOf(country, cityName) {
  for (const province of country.districts) {
    for (const city of province.districts) {
      if (city.name !== cityName) continue;
      /** @type {Map<string, { lng: number, lat: number, citycode: string }>} */
      const out = new Map();
      for (const d of city.districts) {
        const [lng, lat] = d.center.split(',').map(Number);
        out.set(d.name, { lng, lat, citycode: d.citycode });
      }
      return out;
    }
  }
  throw new Error(`no city ${cityName} in the gazetteer`);
}

/**
 * @param {number} n
 * @param {number} digits
 */
const round = (n, digits) => Number(n.toFixed(digits));

/**
 * @param {number} yuan
 */
const yuan = (yuan) => yuan.toFixed(2);

/**
 * Tags from a catalogue by id.
 * @param {Record<number, string>} names
 * @param {number[]} ids
 * @param {'prop' | 'desc'} kind
 */
function tags(names, ids, kind) {
  return ids.map((id) => ({ [`${kind}_id`]: id, [kind]: { name: names[id] } }));
}

/**
 * A few distinct ids of a catalogue.
 * @param {number} from
 * @param {number} to
 * @param {number} n
 */
function someOf(from, to, n) {
  /** @type {number[]} */
  const out = [];
  while (out.length < n) {
    const id = from + below(to - from + 1);
    if (!out.includes(id)) out.push(id);
  }
  return out.sort((a, b) => a - b);
}

/** A building and entrance, and sometimes only a building. */
function someAddress() {
  const underground = random() < 0.7;
  const floor = String(1 + below(18));
  const unit = random() < 0.85 ? String(1 + below(4)) : '';
  return {
    floor,
    floorU: '栋',
    unit,
    unitU: unit === '' ? '' : '单元',
    no: underground ? `B${1 + below(2)}-${String(1 + below(299)).padStart(3, '0')}` : `D-${1 + below(80)}`,
  };
}

/**
 * The place of a listing: a district of the plan near its centre (within about 1.5 km).
 * @param {CityPlan} plan
 * @param {Map<string, { lng: number, lat: number, citycode: string }>} centres
 * @param {number} i
 */
function placeOf(plan, centres, i) {
  const quarter = plan.quarters[i % plan.quarters.length];
  const centre = centres.get(quarter.district);
  if (!centre) throw new Error(`no district ${quarter.district} in ${plan.name}`);
  const street = quarter.streets[below(quarter.streets.length)];
  return {
    city: plan.name,
    district: quarter.district,
    street,
    citycode: centre.citycode,
    lng: round(centre.lng + (random() - 0.5) * 0.028, 6),
    lat: round(centre.lat + (random() - 0.5) * 0.024, 6),
    prefix: street.replace(/街道$/, '').slice(0, 3),
  };
}

/**
 * One listing with every field; `over` sets what this one has of its own.
 * @param {Row} over
 */
function listing(over) {
  const owner = /** @type {keyof typeof OWNERS} */ (over.user_id);
  return {
    id: over.id,
    user_id: owner,
    type: 1,
    type_show: 1,
    status: 1,
    status_show: '出租中',
    is_race: 0,
    race_info: null,
    current_price: '0.00',
    count: 0,
    is_top: 0,
    is_hot: 0,
    age: 0,
    price: '0.00',
    suffix: 1,
    duration: 0,
    info: '',
    address: someAddress(),
    city: '',
    district: '',
    street: '',
    citycode: '',
    lat: 0,
    lng: 0,
    logo: '',
    goods_prop: tags(PROPS, [1], 'prop'),
    goods_desc: [],
    contact: OWNERS[owner],
    collect_status: 0,
    ...over,
  };
}

const PICTURES = 8;
/** @param {number} n */
const pictureOf = (n) => `/${PICTURE_DIR}seed-${((n - 1) % PICTURES) + 1}.svg`;

/**
 * The everyday listings of a city: rent offers and wanted requests on the shelf, a few let and one
 * taken down.
 * @param {CityPlan} plan
 * @param {Map<string, { lng: number, lat: number, citycode: string }>} centres
 * @param {number} cityIndex
 */
function cityRows(plan, centres, cityIndex) {
  /** @type {Row[]} */
  const rows = [];
  const total = 42;
  for (let i = 0; i < total; i += 1) {
    const id = plan.base + i + 1;
    const place = placeOf(plan, centres, i);
    const { prefix, ...where } = place;
    // The same district comes round every few rows, each time with the next estate.
    const turn = Math.floor(i / plan.quarters.length);
    const estate = `${prefix}${plan.estates[(i + turn + cityIndex) % plan.estates.length]}`;
    const underground = random() < 0.7;
    const props = [underground ? 1 : 2, ...(random() < 0.3 ? [4] : []), ...(random() < 0.15 ? [6] : [])];
    // 37 is prime to 42, so every row of a city has its own age; cities interleave by a few minutes,
    // and none shares its age with a notable row (whole hours).
    const age = (((i * 37) % total) + 1) * 3 * HOUR + 1000 + cityIndex * 420;
    const common = {
      id,
      user_id: OWNER_TURNS[(i + cityIndex) % OWNER_TURNS.length],
      age,
      info: estate,
      ...where,
      goods_prop: tags(PROPS, props, 'prop'),
      goods_desc: tags(DESCS, someOf(1, 10, below(4)), 'desc'),
      duration: pick([0, 0, 1, 3, 6, 12]),
    };
    if (i < 26) {
      rows.push(
        listing({
          ...common,
          price: yuan(180 + below(72) * 10 + (i % 9 === 4 ? 0.5 : 0)),
          is_top: i === 2 || i === 17 ? 1 : 0,
          logo: pictureOf(i + cityIndex + 1),
        }),
      );
    } else if (i < 38) {
      rows.push(
        listing({
          ...common,
          type: 2,
          type_show: 2,
          status_show: '求租中',
          price: i === 30 ? '0.00' : yuan(200 + below(40) * 10),
          logo: i % 3 === 0 ? pictureOf(i) : '',
        }),
      );
    } else if (i < 41) {
      rows.push(
        listing({
          ...common,
          type_show: 3,
          status: 4,
          status_show: '确认完成',
          price: yuan(300 + below(30) * 10),
          duration: 1 + below(6),
          age: common.age + 30 * DAY,
          logo: pictureOf(i),
        }),
      );
    } else {
      rows.push(
        listing({ ...common, status: -1, status_show: '已下架', price: yuan(400), logo: pictureOf(i) }),
      );
    }
  }
  return rows;
}

/**
 * One listing in each state that the card and the details tell apart, in Chongqing.
 * @param {Map<string, { lng: number, lat: number, citycode: string }>} cq
 */
function notableRows(cq) {
  /**
   * @param {string} district
   * @param {string} street
   * @param {number} dLng
   * @param {number} dLat
   */
  const at = (district, street, dLng, dLat) => {
    const c = /** @type {{ lng: number, lat: number, citycode: string }} */ (cq.get(district));
    return {
      city: '重庆市',
      district,
      street,
      citycode: c.citycode,
      lng: round(c.lng + dLng, 6),
      lat: round(c.lat + dLat, 6),
    };
  };
  const week = 7 * DAY;
  return [
    listing({
      id: 1,
      user_id: 1,
      ...at('江北区', '观音桥街道', 0.004, -0.002),
      info: '观音桥金源花园',
      address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: 'B2-118' },
      price: '450.00',
      is_top: 1,
      duration: 6,
      age: 20 * 60,
      logo: pictureOf(1),
      goods_prop: tags(PROPS, [1, 4], 'prop'),
      goods_desc: tags(DESCS, [1, 3], 'desc'),
    }),
    listing({
      id: 2,
      user_id: 2,
      ...at('渝中区', '解放碑街道', 0.003, 0.002),
      info: '解放碑朝天华庭',
      address: { floor: '1', floorU: '栋', unit: '1', unitU: '单元', no: 'B1-032' },
      price: '0.00',
      age: 50 * 60,
      logo: pictureOf(2),
      goods_desc: tags(DESCS, [2], 'desc'),
    }),
    listing({
      id: 3,
      user_id: 4,
      ...at('南岸区', '南坪街道', -0.002, 0.003),
      info: '南坪锦绣苑',
      address: { floor: '8', floorU: '栋', unit: '', unitU: '', no: 'D-12' },
      price: '12.50',
      suffix: 2,
      age: 2 * HOUR,
      logo: pictureOf(3),
      goods_prop: tags(PROPS, [2], 'prop'),
      goods_desc: tags(DESCS, [3, 10], 'desc'),
    }),
    listing({
      id: 4,
      user_id: 1,
      ...at('渝北区', '龙溪街道', 0.005, 0.001),
      info: '龙溪嘉园',
      price: '380.00',
      is_hot: 1,
      duration: 12,
      age: 3 * HOUR,
      logo: pictureOf(4),
      goods_desc: tags(DESCS, [1, 6], 'desc'),
    }),
    listing({
      id: 5,
      user_id: 2,
      ...at('九龙坡区', '杨家坪街道', 0.002, 0.002),
      info: '杨家坪紫荆苑',
      address: { floor: '5', floorU: '栋', unit: '3', unitU: '单元', no: 'B1-207' },
      status: 2,
      status_show: '竞拍中',
      is_race: 1,
      race_info: {
        r_id: 5,
        start_price: '200.00',
        fixed_price: '600.00',
        step: '50.00',
        deposit: '60.00',
        period: week,
      },
      current_price: '260.00',
      count: 4,
      price: '300.00',
      age: DAY,
      logo: pictureOf(5),
      goods_prop: tags(PROPS, [1, 4], 'prop'),
      goods_desc: tags(DESCS, [5, 7], 'desc'),
    }),
    listing({
      id: 6,
      user_id: 4,
      ...at('沙坪坝区', '小龙坎街道', -0.003, 0.001),
      info: '小龙坎书香苑',
      address: { floor: '2', floorU: '栋', unit: '1', unitU: '单元', no: 'B2-045' },
      status_show: '竞拍中',
      is_race: 1,
      race_info: {
        r_id: 6,
        start_price: '150.00',
        fixed_price: '0.00',
        step: '5.00',
        deposit: '45.00',
        period: 5 * DAY,
      },
      price: '150.00',
      age: 6 * HOUR,
      logo: pictureOf(6),
    }),
    listing({
      id: 7,
      user_id: 1,
      ...at('江北区', '五里店街道', -0.004, 0.003),
      info: '五里店滨江名都',
      address: { floor: '6', floorU: '栋', unit: '2', unitU: '单元', no: 'B1-066' },
      type_show: 3,
      status: 3,
      status_show: '已中标',
      is_race: 1,
      race_info: {
        r_id: 7,
        start_price: '180.00',
        fixed_price: '500.00',
        step: '10.00',
        deposit: '54.00',
        period: week,
      },
      current_price: '320.00',
      count: 6,
      price: '180.00',
      age: 20 * DAY,
      logo: pictureOf(7),
    }),
    listing({
      id: 8,
      user_id: 2,
      ...at('渝中区', '大坪街道', -0.006, -0.004),
      info: '大坪翠湖新城',
      address: { floor: '11', floorU: '栋', unit: '2', unitU: '单元', no: 'B2-210' },
      type_show: 3,
      status: 4,
      status_show: '确认完成',
      price: '420.00',
      duration: 3,
      age: 40 * DAY,
      logo: pictureOf(8),
    }),
    listing({
      id: 9,
      user_id: 4,
      ...at('南岸区', '弹子石街道', 0.006, 0.004),
      info: '弹子石世纪花园',
      address: null,
      price: '320.00',
      age: 4 * HOUR,
      logo: pictureOf(1),
    }),
    listing({
      id: 10,
      user_id: 3,
      ...at('渝北区', '回兴街道', -0.004, 0.006),
      info: '回兴和平家园',
      price: '260.00',
      age: 5 * HOUR,
      logo: '',
      goods_prop: tags(PROPS, [2], 'prop'),
    }),
    listing({
      id: 11,
      user_id: 1,
      ...at('九龙坡区', '石桥铺街道', 0.003, -0.003),
      info: '石桥铺天润华府',
      address: { floor: '4', floorU: '栋', unit: '1', unitU: '单元', no: 'B1-018' },
      price: '500.00',
      age: 7 * HOUR,
      logo: pictureOf(3),
      goods_prop: tags(PROPS, [1, 4, 6], 'prop'),
      goods_desc: tags(DESCS, [1, 2, 4, 5, 8], 'desc'),
    }),
    listing({
      id: 12,
      user_id: 2,
      ...at('沙坪坝区', '天星桥街道', 0.002, -0.004),
      info: '天星桥御景苑',
      status: -1,
      status_show: '已下架',
      price: '350.00',
      age: 9 * HOUR,
      logo: pictureOf(4),
    }),
    listing({
      id: 13,
      user_id: 4,
      ...at('渝中区', '两路口街道', 0.001, -0.003),
      info: '星河%&#+壹号院',
      address: { floor: '2', floorU: '栋', unit: '3', unitU: '单元', no: 'B1-099' },
      price: '600.00',
      age: 8 * HOUR,
      logo: pictureOf(5),
      goods_desc: tags(DESCS, [1, 8], 'desc'),
    }),
    listing({
      id: 14,
      user_id: 2,
      ...at('江北区', '石马河街道', 0.002, 0.005),
      info: '石马河阳光小区',
      type: 2,
      type_show: 2,
      status_show: '求租中',
      price: '300.00',
      age: 90 * 60,
      logo: '',
      goods_desc: tags(DESCS, [3], 'desc'),
    }),
    listing({
      id: 15,
      user_id: 1,
      city: '重庆市',
      district: '永川区',
      street: '中山路街道',
      citycode: '023',
      ...(() => {
        const c = /** @type {{ lng: number, lat: number }} */ (cq.get('永川区'));
        return { lng: round(c.lng + 0.002, 6), lat: round(c.lat - 0.001, 6) };
      })(),
      info: '永川星河雅居',
      price: '200.00',
      age: 10 * HOUR,
      logo: pictureOf(6),
    }),
  ];
}

/**
 * The own listings of user 3 (陈) in every state the own listings page tells apart, all off the
 * searchable lists but one (an expired wanted request), and newer than every other row of the user.
 * Built after the city rows, so the random stream of those stays as it was.
 * @param {Map<string, { lng: number, lat: number, citycode: string }>} cq
 */
function ownRows(cq) {
  /**
   * @param {string} district
   * @param {string} street
   * @param {number} dLng
   * @param {number} dLat
   */
  const at = (district, street, dLng, dLat) => {
    const c = /** @type {{ lng: number, lat: number, citycode: string }} */ (cq.get(district));
    return {
      city: '重庆市',
      district,
      street,
      citycode: c.citycode,
      lng: round(c.lng + dLng, 6),
      lat: round(c.lat + dLat, 6),
    };
  };
  /**
   * @param {string} floor
   * @param {string} unit
   * @param {string} no
   */
  const addr = (floor, unit, no) => ({ floor, floorU: '栋', unit, unitU: '单元', no });
  /**
   * @param {number} id
   * @param {number} start
   * @param {number} days
   */
  const auction = (id, start, days) => ({
    is_race: 1,
    race_info: {
      r_id: id,
      start_price: yuan(start),
      fixed_price: '0.00',
      step: '10.00',
      deposit: yuan(Math.round(start * 30) / 100),
      period: days * DAY,
    },
  });
  const mine = {
    user_id: 3,
    goods_prop: tags(PROPS, [1, 6], 'prop'),
    goods_desc: tags(DESCS, [1, 4], 'desc'),
  };
  return [
    listing({
      ...mine,
      id: 51,
      ...at('渝北区', '龙溪街道', 0.003, 0.001),
      info: '松林&#雅苑',
      address: addr('5', '1', 'A-012'),
      status: -1,
      status_show: '已下架',
      price: '380.00',
      duration: 6,
      age: 15 * 60,
      logo: '/illustrations/underground.svg',
    }),
    listing({
      ...mine,
      id: 52,
      ...at('江北区', '五里店街道', -0.002, 0.002),
      info: '龙湖源著',
      address: addr('2', '3', 'B1-208'),
      status: -1,
      status_show: '已下架',
      ...auction(52, 200, 3),
      price: '350.50',
      duration: 3,
      age: 25 * 60,
      logo: '/illustrations/surface.svg',
    }),
    listing({
      ...mine,
      id: 53,
      ...at('渝中区', '解放碑街道', -0.002, -0.001),
      info: '嘉华云栖',
      address: addr('8', '2', 'B2-066'),
      status: 3,
      status_show: '已中标',
      ...auction(53, 260, 7),
      current_price: '320.00',
      count: 3,
      winner_id: 1,
      price: '300.00',
      duration: 3,
      age: 35 * 60,
      logo: '/illustrations/mechanical.svg',
    }),
    listing({
      ...mine,
      id: 54,
      ...at('南岸区', '南坪街道', 0.001, 0.003),
      info: '翠湖云庭',
      address: addr('11', '1', 'B1-115'),
      status: 4,
      status_show: '确认完成',
      price: '420.00',
      duration: 12,
      age: 45 * 60,
      logo: '/illustrations/charging.svg',
    }),
    listing({
      ...mine,
      id: 55,
      ...at('九龙坡区', '杨家坪街道', 0.002, -0.002),
      info: '招商雍景湾',
      address: addr('3', '2', 'B1-031'),
      status: 5,
      status_show: '退款中',
      price: '360.00',
      duration: 1,
      age: 55 * 60,
      logo: '/illustrations/garage.svg',
    }),
    listing({
      ...mine,
      id: 56,
      ...at('江北区', '观音桥街道', -0.003, -0.002),
      info: '保利江上明珠',
      address: addr('6', '1', 'B2-310'),
      status: 6,
      status_show: '已流拍',
      ...auction(56, 150, 5),
      price: '300.00',
      duration: 6,
      age: 65 * 60,
      logo: '/illustrations/kerbside.svg',
    }),
    listing({
      ...mine,
      id: 57,
      ...at('沙坪坝区', '小龙坎街道', 0.002, 0.002),
      info: '中海寰宇天下',
      address: addr('1', '1', 'D-18'),
      status: 7,
      status_show: '租赁中',
      price: '280.00',
      duration: 0,
      age: 75 * 60,
      logo: '/illustrations/underground.svg',
    }),
    listing({
      ...mine,
      id: 58,
      ...at('渝北区', '回兴街道', -0.002, 0.003),
      info: '锦绣江南苑',
      address: addr('9', '4', 'B1-099'),
      status: 8,
      status_show: '已过期',
      price: '0.00',
      duration: 3,
      age: 85 * 60,
      logo: '/illustrations/surface.svg',
    }),
    listing({
      ...mine,
      id: 61,
      type: 2,
      type_show: 2,
      ...at('九龙坡区', '石桥铺街道', 0.001, 0.001),
      info: '石桥铺新天地',
      address: addr('2', '1', ''),
      status: -1,
      status_show: '已下架',
      price: '300.00',
      duration: 6,
      age: 20 * 60,
    }),
    listing({
      ...mine,
      id: 62,
      type: 2,
      type_show: 2,
      ...at('沙坪坝区', '天星桥街道', -0.001, 0.002),
      info: '沙坪坝三峡广场',
      address: addr('4', '2', ''),
      status: -1,
      status_show: '已下架',
      ...auction(62, 100, 3),
      price: '260.00',
      duration: 3,
      age: 30 * 60,
    }),
    listing({
      ...mine,
      id: 63,
      type: 2,
      type_show: 2,
      ...at('南岸区', '弹子石街道', 0.002, -0.001),
      info: '弹子石国际社区',
      address: addr('7', '3', ''),
      status: 1,
      status_show: '求租中',
      price: '240.00',
      duration: 1,
      age: 40 * DAY,
    }),
    listing({
      ...mine,
      id: 64,
      type: 2,
      type_show: 2,
      ...at('渝中区', '两路口街道', 0.001, -0.002),
      info: '两路口皇冠大扶梯',
      address: addr('3', '1', ''),
      status: 6,
      status_show: '已流拍',
      ...auction(64, 120, 3),
      price: '280.00',
      duration: 6,
      age: 50 * 60,
    }),
    listing({
      ...mine,
      id: 65,
      type: 2,
      type_show: 2,
      ...at('大渡口区', '春晖路街道', 0.002, 0.001),
      info: '春晖路翠园',
      address: addr('5', '2', ''),
      status: 6,
      status_show: '已流拍',
      price: '220.00',
      duration: 6,
      age: 60 * 60,
    }),
    listing({
      ...mine,
      id: 66,
      type: 2,
      type_show: 2,
      ...at('巴南区', '鱼洞街道', -0.001, -0.001),
      info: '鱼洞滨江花园',
      address: addr('6', '1', ''),
      status: 3,
      status_show: '已中标',
      price: '250.00',
      duration: 12,
      age: 70 * 60,
    }),
  ];
}

/** Colours of the pictures: ground, lines, car. */
const LOOKS = [
  ['#5b6470', '#f5f5f5', '#0099ff'],
  ['#46525e', '#ffd54f', '#ff7700'],
  ['#6d6a64', '#ffffff', '#e53935'],
  ['#3e4a59', '#e0f2f1', '#43a047'],
  ['#55606b', '#fff59d', '#8e24aa'],
  ['#4a4f57', '#ffffff', '#fdd835'],
  ['#5f6b61', '#f1f8e9', '#1e88e5'],
  ['#4b5563', '#ffe0b2', '#00897b'],
];

/**
 * A parking bay seen from above, with a car in it and the bay's number: a picture of our own.
 * @param {number} n 1-based
 */
function pictureSvg(n) {
  const [ground, line, car] = LOOKS[n - 1];
  const bays = [0, 1, 2, 3, 4]
    .map((i) => `<rect x="${40 + i * 140}" y="60" width="8" height="300" fill="${line}"/>`)
    .join('');
  const x = 40 + ((n % 4) + 0.5) * 140 - 46;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">',
    `<rect width="640" height="480" fill="${ground}"/>`,
    `<rect x="0" y="380" width="640" height="100" fill="#2f353b"/><rect x="0" y="426" width="640" height="8" fill="${line}" opacity=".6"/>`,
    bays,
    `<rect x="40" y="52" width="568" height="8" fill="${line}"/>`,
    `<g transform="translate(${x} 120)"><rect width="100" height="200" rx="26" fill="${car}"/>`,
    '<rect x="14" y="36" width="72" height="40" rx="10" fill="#cfe8ff" opacity=".9"/>',
    '<rect x="14" y="136" width="72" height="30" rx="10" fill="#cfe8ff" opacity=".75"/>',
    '<rect x="-6" y="40" width="8" height="28" rx="3" fill="#222"/><rect x="98" y="40" width="8" height="28" rx="3" fill="#222"/>',
    '<rect x="-6" y="140" width="8" height="28" rx="3" fill="#222"/><rect x="98" y="140" width="8" height="28" rx="3" fill="#222"/></g>',
    `<text x="600" y="40" text-anchor="end" font-family="Arial, sans-serif" font-weight="700" font-size="28" fill="${line}">P${String(n).padStart(2, '0')}</text>`,
    '</svg>',
  ].join('');
}

/**
 * One suggestion per estate of the listings (by city and name), in the order the estates first come:
 * the district and street of its first listing, the centre of its listings' points. An estate the
 * places already hold is left to them.
 * @param {Row[]} rows
 * @param {Row[]} places
 */
function estatesOf(rows, places) {
  const known = new Set(places.map((p) => `${p.citycode}|${p.name}`));
  /** @type {Map<string, { first: Row, lng: number, lat: number, n: number }>} */
  const found = new Map();
  for (const r of rows) {
    const key = `${r.citycode}|${r.info}`;
    if (r.info === '' || known.has(key)) continue;
    const held = found.get(key) ?? { first: r, lng: 0, lat: 0, n: 0 };
    held.lng += Number(r.lng);
    held.lat += Number(r.lat);
    held.n += 1;
    found.set(key, held);
  }
  return [...found.values()].map(({ first, lng, lat, n }, i) => ({
    id: `E${String(i + 1).padStart(3, '0')}`,
    citycode: first.citycode,
    city: first.city,
    district: first.district,
    street: first.street,
    name: first.info,
    address: `${first.district}${first.street}`,
    location: `${(lng / n).toFixed(6)},${(lat / n).toFixed(6)}`,
    kind: 'estate',
  }));
}

function build() {
  const country = /** @type {RegionNode} */ (JSON.parse(readFileSync(REGIONS, 'utf8')));
  const centres = CITIES.map((c) => districtsOf(country, c.name));
  const rows = [
    ...notableRows(centres[0]),
    ...CITIES.flatMap((plan, i) => cityRows(plan, centres[i], i)),
    ...ownRows(centres[0]),
  ];
  const ids = new Set(rows.map((r) => r.id));
  if (ids.size !== rows.length) throw new Error('listing ids repeat');
  writeFileSync(GOODS, jsonRows(rows));
  const estates = estatesOf(rows, JSON.parse(readFileSync(PLACES, 'utf8')));
  writeFileSync(ESTATES, jsonRows(estates));

  const pictures = Array.from({ length: PICTURES }, (_, i) => ({
    key: `${PICTURE_DIR}seed-${i + 1}.svg`,
    svg: pictureSvg(i + 1),
  }));
  keepPictures(PICTURE_DIR, pictures);
  console.log(`wrote ${rows.length} listings, ${estates.length} estates and ${PICTURES} pictures`);
}

build();
