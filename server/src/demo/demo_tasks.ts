// The demo hall: tasks of all three platforms over several pages, with fixed
// titles, amounts and requirements.
import type { NewTask } from '../services/tasks.js';
import type { Platform } from '../services/rows.js';

/**
 * Order matters: seed.ts picks tasks by position, reaching index 17 of this list, and a position
 * without a task makes the seeding throw. Its claims pass over index 3, which is published with
 * every slot taken.
 */
const TAOBAO_TITLES = [
  '夏季新款纯棉T恤',
  '儿童益智积木套装',
  '北欧风陶瓷餐具',
  '便携式榨汁杯',
  '无线蓝牙耳机',
  '加厚珊瑚绒毛毯',
  '不锈钢保温杯',
  '瑜伽垫防滑加厚',
  '手工牛轧糖礼盒',
  '宠物自动喂食器',
  '网红零食大礼包',
  '复古帆布双肩包',
  '家用多功能料理机',
  '真丝眼罩',
  '车载手机支架',
  '韩版宽松卫衣',
  '护眼台灯',
  '厨房收纳置物架',
  '速干运动短裤',
  '香薰蜡烛礼盒',
  '电动牙刷',
  '棉麻四件套',
  '防晒冰袖',
  '创意马克杯',
];

const JD_TITLES = [
  '智能扫地机器人',
  '有机五常大米5kg',
  '机械键盘青轴',
  '空气炸锅家用',
  '婴儿纸尿裤L码',
  '高清行车记录仪',
  '进口红酒礼盒',
  '电热水壶',
  '运动跑鞋',
  '移动电源20000毫安',
  '洗衣凝珠',
  '儿童保温水杯',
];

const OTHER_TITLES = [
  '拼多多：家用抽纸整箱',
  '抖音：网红辣条',
  '拼多多：手机壳',
  '抖音：美妆蛋套装',
  '美团：奶茶团购券',
  '拼多多：收纳箱',
  '快手：农家土蜂蜜',
];

const MERCHANTS: Record<Platform, readonly string[]> = {
  1: ['本地生活服务', '源头好货工厂店'],
  2: ['优选服饰旗舰店', '家居生活馆', '美妆小铺'],
  3: ['数码之家', '京东品质好物店'],
};

/**
 * Tags are picked three places apart. With eight entries, up to three picks never repeat, whereas
 * a pool of six would give one tag twice (index 0 would pick places 0, 3 and 0 again).
 */
const TAG_POOL = [
  '收藏店铺',
  '浏览3分钟',
  '货比三家',
  '不要催发货',
  '收到货好评',
  '晒图评价',
  '加入购物车',
  '关注店铺',
];

const PLATFORM_APPS: Record<Platform, string> = { 1: '对应平台', 2: '淘宝', 3: '京东' };

export const DEMO_AGENT = '金牌代理小王';

function detailHtml(type: Platform, title: string, merchant: string): string {
  return [
    '<h3>任务操作流程</h3>',
    '<ol>',
    `<li>打开${PLATFORM_APPS[type]}，搜索关键词“${title}”。</li>`,
    '<li>货比三家，先浏览其他店铺2到3家。</li>',
    `<li>进入“${merchant}”，浏览主图和详情页3分钟以上。</li>`,
    '<li>按任务本金拍下商品并付款，不要使用优惠券。</li>',
    '<li>截图订单详情页，回到“我的任务”提交订单号和截图。</li>',
    '</ol>',
    '<p><strong>注意：</strong>请勿催发货，收到货后按要求评价。</p>',
  ].join('');
}

export interface DemoTask {
  task: NewTask;
  /** Minutes before seeding that the task was published. */
  minutesAgo: number;
}

/**
 * Derives the numbers from the position alone, so every seeding gives the same tasks. Taobao index
 * 3, for example, gets count 20, cost 1990 + 3990 + 200 = 6180 cents, commission 750 cents and a
 * publish time 4 * 47 = 188 minutes back.
 */
function demoTasksOf(type: Platform, titles: readonly string[], spacingMinutes: number): DemoTask[] {
  return titles.map((title, index) => {
    const merchants = MERCHANTS[type];
    const merchantName = merchants[index % merchants.length] ?? '演示商家';
    const count = 5 + (index % 4) * 5;
    // Positions 5, 11, 17 and 23 get no tags, the others one to three: index 4 gets two, from pool
    // places 4 and 7.
    const tagCount = index % 6 === 5 ? 0 : 1 + (index % 3);
    return {
      minutesAgo: (index + 1) * spacingMinutes,
      task: {
        type,
        title,
        count,
        costCents: 1990 + index * 1330 + type * 100,
        commissionCents: 300 + (index % 5) * 150,
        agentCents: 50 + (index % 3) * 25,
        tags: Array.from({ length: tagCount }, (_, k) => TAG_POOL[(index + k * 3) % TAG_POOL.length] ?? ''),
        detail: detailHtml(type, title, merchantName),
        merchantName,
        agentName: DEMO_AGENT,
        // The fourth Taobao task shows a hall card with every slot taken.
        ...(type === 2 && index === 3 ? { takenCount: count } : {}),
      },
    };
  });
}

/**
 * Position 0 is the newest in each list. With these spacings and list lengths no two tasks share a
 * publish time.
 */
export const DEMO_TASKS: Record<Platform, DemoTask[]> = {
  2: demoTasksOf(2, TAOBAO_TITLES, 47),
  3: demoTasksOf(3, JD_TITLES, 53),
  1: demoTasksOf(1, OTHER_TITLES, 61),
};
