// Word stock of the generated catalogues: every piece carries its pinyin, so
// titles and authors give believable URL slugs.
import { pick, type Random } from './random';

export interface Word {
  zh: string;
  py: string;
}

/**
 * Expects pairs of "zh:py" with exactly one space between them. The lists below are joined from
 * several strings, so each piece but the last must end in a space: without it "青丘:qingqiu" and
 * "长安:changan" would run together, giving 青丘 the pinyin "qingqiu长安" and losing 长安 as a word.
 */
function words(list: string): Word[] {
  return list.split(' ').map((pair) => {
    const [zh, py] = pair.split(':');
    return { zh, py };
  });
}

const leading = words(
  '星辰:xingchen 万古:wangu 九天:jiutian 苍穹:cangqiong 月下:yuexia 深海:shenhai 赤焰:chiyan 青丘:qingqiu ' +
    '长安:changan 都市:dushi 末日:mori 校园:xiaoyuan 午夜:wuye 樱花:yinghua 暗夜:anye 天才:tiancai ' +
    '绝世:jueshi 逆天:nitian 霸道:badao 最强:zuiqiang 神级:shenji 异界:yijie 灵剑:lingjian 妖神:yaoshen ' +
    '武道:wudao 仙门:xianmen 修罗:xiuluo 雪国:xueguo 白夜:baiye 东京:dongjing 首尔:shouer 蔷薇:qiangwei ' +
    '黄昏:huanghun 琉璃:liuli 星河:xinghe 机甲:jijia 赛博:saibo 幻想:huanxiang 时光:shiguang 海港:haigang',
);

const heads = words(
  '剑帝:jiandi 少女:shaonv 魔王:mowang 医仙:yixian 公主:gongzhu 总裁:zongcai 侦探:zhentan 骑士:qishi ' +
    '猎人:lieren 学院:xueyuan 王座:wangzuo 战神:zhanshen 契约:qiyue 恋人:lianren 狂徒:kuangtu 神探:shentan ' +
    '画师:huashi 食堂:shitang 列车:lieche 旅人:lvren 王妃:wangfei 天师:tianshi 传说:chuanshuo 物语:wuyu ' +
    '日记:riji 协奏曲:xiezouqu 守护者:shouhuzhe 求生记:qiushengji 手记:shouji 大人:daren 花园:huayuan ' +
    '事务所:shiwusuo 便利店:bianlidian 猫咖:maoka 图书馆:tushuguan',
);

/**
 * A surname and a given name are joined by `authorName`: 16 surnames and 12 given names make 192
 * possible people.
 */
const surnames = words('林:lin 陈:chen 苏:su 叶:ye 白:bai 沈:shen 顾:gu 唐:tang 萧:xiao 江:jiang 周:zhou 许:xu 温:wen 陆:lu 楚:chu 秦:qin');
const givenNames = words('一笑:yixiao 墨:mo 七月:qiyue 小鱼:xiaoyu 青衣:qingyi 南风:nanfeng 子夜:ziye 清:qing 木:mu 若水:ruoshui 长歌:changge 十三:shisan');
const studios = words(
  '幻月动漫:huanyuedongman 腾云工作室:tengyungongzuoshi 星火漫画:xinghuomanhua 北斗动漫:beidoudongman ' +
    '极光文化:jiguangwenhua 墨香社:moxiangshe 樱桃映画:yingtaoyinghua 大角虫:dajiaochong',
);
const japaneseNames = words('山田葵:yamadaaoi 佐藤健一:satokenichi 高桥未来:takahashimirai 铃木千夏:suzukichinatsu 藤本彻:fujimototoru 小林遥:kobayashiharuka');
const koreanNames = words('金智妍:kimjiyeon 朴俊浩:parkjunho 李秀彬:leesubin 崔恩熙:choieunhee 郑宇成:jungwoosung');
const westernNames = words('马克·雷诺:makeleinuo 艾米丽·卡特:aimilikate 约翰·米勒:yuehanmiler 苏菲·马丁:sufeimading');

/** A comic title, e.g. 星辰剑帝 / 重生之绝世医仙 / 我的魔王不好惹. */
export function comicTitle(random: Random): Word {
  // All three words are drawn before the shape is known, though no shape uses more than two. Each
  // title thus makes the same four picks; adding, dropping or reordering one shifts whatever is
  // drawn later from the same source.
  const a = pick(random, leading);
  const b = pick(random, heads);
  const c = pick(random, heads);
  // The plain form stands in the list twice and so holds two of the seven places. `zh` and `py`
  // must be built in step, or the slug no longer spells the title.
  const shapes: Word[] = [
    { zh: a.zh + b.zh, py: a.py + b.py },
    { zh: a.zh + b.zh, py: a.py + b.py },
    { zh: a.zh + '的' + b.zh, py: a.py + 'de' + b.py },
    { zh: '重生之' + a.zh + b.zh, py: 'chongshengzhi' + a.py + b.py },
    { zh: '我的' + b.zh + '不好惹', py: 'wode' + b.py + 'buhaore' },
    { zh: b.zh + '与' + c.zh, py: b.py + 'yu' + c.py },
    { zh: a.zh + b.zh + '第二季', py: a.py + b.py + 'dierji' },
  ];
  return pick(random, shapes);
}

/** An author for a comic of the given region code. */
export function authorName(random: Random, region: string): Word {
  if (region === 'jp') return pick(random, japaneseNames);
  if (region === 'kr') return pick(random, koreanNames);
  if (region === 'en') return pick(random, westernNames);
  // Reached for any region other than the three above. A draw of 0.39 names a studio, a draw of
  // 0.4 goes on to a person.
  if (random() < 0.4) return pick(random, studios);
  const s = pick(random, surnames);
  const g = pick(random, givenNames);
  return { zh: s.zh + g.zh, py: s.py + g.py };
}

const heroes = ['少年', '少女', '落魄剑修', '实习医生', '转学生', '退役特工', '便利店店员', '天才画师', '失忆的公主', '平凡上班族'];
/**
 * The names in braces must be keys of `values` in `comicDescription`; `fill` silently drops a name
 * it does not find.
 */
const openings = [
  '一场意外，让{hero}卷入了{place}的漩涡之中。',
  '被命运选中的{hero}，在{place}开始了全新的人生。',
  '{hero}醒来时，发现自己回到了十年前的{place}。',
  '在{place}，{hero}遇见了改变一生的那个人。',
];
const places = ['九州大陆', '繁华都市', '神秘学院', '海边小镇', '末日废土', '古老王城', '星际港口', '深夜的便利店'];
const middles = [
  '面对接踵而至的阴谋与考验，{hero}能否守护重要的人？',
  '看似平静的日常背后，隐藏着不为人知的秘密。',
  '爆笑与感动交织，一段跨越身份的羁绊就此展开。',
  '强敌环伺，唯有不断变强，才能掌握自己的命运。',
  '当真相一点点浮出水面，一切都已无法回头。',
];
const closings = ['《{title}》热血连载中！', '每周更新，敬请期待。', '人气作品，不容错过！', '原作小说同名改编。', ''];

function fill(template: string, values: Record<string, string>): string {
  // A single pass: inserted text is not searched again, so braces within a title would stay as
  // they are. With the title 星辰剑帝, "《{title}》" becomes "《星辰剑帝》".
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

export function comicDescription(random: Random, title: string): string {
  // Hero and place are drawn once for the whole text, so the opening and the middle sentence speak
  // of the same person.
  const values = { hero: pick(random, heroes), place: pick(random, places), title };
  return [pick(random, openings), pick(random, middles), pick(random, closings)].map((t) => fill(t, values)).join('');
}

const subtitles = ['初遇', '命运的齿轮', '意外的访客', '暗流', '决战前夜', '约定', '真相', '新的旅程', '重逢', '雨夜', '背叛', '觉醒', '试炼', '告白', '归来'];

/** The subtitle of a chapter, or none (many chapters carry only their number). */
export function chapterSubtitle(random: Random): string {
  // The second draw happens only when the first is below 0.45, so chapters with a subtitle take
  // more from the random source than those without.
  return random() < 0.45 ? pick(random, subtitles) : '';
}

const lines = ['什么？！', '终于找到你了。', '别过来！', '这是……', '我不会输的！', '快跑！', '原来如此。', '你到底是谁？', '交给我吧。', '哈哈哈！', '……', '可恶！'];

/** A short line for a speech bubble on a chapter page. */
export function speechLine(random: Random): string {
  return pick(random, lines);
}
