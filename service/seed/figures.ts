// The famous figures' cemetery: public memorials of figures of Chinese history. Years
// before the common era are written "前551"; the place is the home the histories give.

export interface FigureSeed {
  /** Base name of the portrait, service/seed/media/famous-<key>.svg. */
  key: string;
  /**
   * Stored as m_name of the figure's memorial. The portrait script tools/draw-figures.mjs keeps
   * its own list of keys and names, so a name changed here must be changed there too, or the red
   * seal shows the old one.
   */
  name: string;
  /**
   * 1 marks a man and 2 a woman; 秋瑾 is the one entry with 2.
   */
  sex: 1 | 2;
  /**
   * Years are text, not numbers, because "前551" has to fit beside "701". They go into the memorial
   * unchanged, so any code that sorts or calculates with them must handle the 前 prefix itself.
   */
  birth: string;
  dead: string;
  address: string;
  /** The one line shown under the name in search results. */
  line: string;
}

/**
 * The order is the display rank: seedDiscovery passes position + 1 to addFamous, so 孔子 gets 1 and
 * 鲁迅 17. The entries run by year of birth. A new entry needs its picture famous-<key>.svg, and
 * reaches a database only while that one has no famous figures yet.
 */
export const FIGURES: FigureSeed[] = [
  { key: 'kongzi', name: '孔子', sex: 1, birth: '前551', dead: '前479', address: '鲁国陬邑（今山东曲阜）', line: '至圣先师，儒家学派创始人' },
  { key: 'qinshihuang', name: '秦始皇', sex: 1, birth: '前259', dead: '前210', address: '赵国邯郸（今河北邯郸）', line: '首次统一中国，书同文，车同轨' },
  { key: 'zhangheng', name: '张衡', sex: 1, birth: '78', dead: '139', address: '南阳西鄂（今河南南阳）', line: '东汉科学家，创制浑天仪与候风地动仪' },
  { key: 'zhugeliang', name: '诸葛亮', sex: 1, birth: '181', dead: '234', address: '琅琊阳都（今山东沂南）', line: '鞠躬尽瘁，死而后已' },
  { key: 'zuchongzhi', name: '祖冲之', sex: 1, birth: '429', dead: '500', address: '范阳遒县（今河北涞水）', line: '南朝数学家，将圆周率推算到小数点后七位' },
  { key: 'libai', name: '李白', sex: 1, birth: '701', dead: '762', address: '陇西成纪（今甘肃秦安）', line: '诗仙，盛唐浪漫主义诗人' },
  { key: 'dufu', name: '杜甫', sex: 1, birth: '712', dead: '770', address: '河南巩县（今河南巩义）', line: '诗圣，其诗被誉为“诗史”' },
  { key: 'sushi', name: '苏轼', sex: 1, birth: '1037', dead: '1101', address: '眉州眉山（今四川眉山）', line: '北宋文学家、书画家，号东坡居士' },
  { key: 'yuefei', name: '岳飞', sex: 1, birth: '1103', dead: '1142', address: '相州汤阴（今河南汤阴）', line: '南宋抗金名将，精忠报国' },
  { key: 'wentianxiang', name: '文天祥', sex: 1, birth: '1236', dead: '1283', address: '吉州庐陵（今江西吉安）', line: '人生自古谁无死，留取丹心照汗青' },
  { key: 'zhenghe', name: '郑和', sex: 1, birth: '1371', dead: '1433', address: '云南昆阳（今云南晋宁）', line: '明代航海家，七下西洋' },
  { key: 'lishizhen', name: '李时珍', sex: 1, birth: '1518', dead: '1593', address: '蕲州（今湖北蕲春）', line: '明代医药学家，著《本草纲目》' },
  { key: 'qijiguang', name: '戚继光', sex: 1, birth: '1528', dead: '1588', address: '登州（今山东蓬莱）', line: '明代抗倭名将' },
  { key: 'linzexu', name: '林则徐', sex: 1, birth: '1785', dead: '1850', address: '福建侯官（今福建福州）', line: '虎门销烟，开眼看世界' },
  { key: 'sunzhongshan', name: '孙中山', sex: 1, birth: '1866', dead: '1925', address: '广东香山（今广东中山）', line: '中国民主革命的伟大先行者' },
  { key: 'qiujin', name: '秋瑾', sex: 2, birth: '1875', dead: '1907', address: '浙江山阴（今浙江绍兴）', line: '近代民主革命志士，鉴湖女侠' },
  { key: 'luxun', name: '鲁迅', sex: 1, birth: '1881', dead: '1936', address: '浙江绍兴', line: '中国现代文学的奠基人' },
];
