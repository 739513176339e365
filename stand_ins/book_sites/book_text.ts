// Deterministic Chinese prose for the sample books: the same seed always gives the same text,
// so tests and the offline demo see identical pages on every run.

/** mulberry32: small, fast and good enough for picking words. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const UNITS = ['', '十', '百', '千'];

/** 12 -> "十二", 105 -> "一百零五", 3000 -> "三千" (numbers below 10,000). */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 10000) throw new RangeError(`no numeral for ${n}`);
  if (n === 0) return DIGITS[0];
  const digits = String(n).split('').map(Number);
  let out = '';
  let pendingZero = false;
  digits.forEach((d, i) => {
    const unit = UNITS[digits.length - 1 - i];
    if (d === 0) {
      pendingZero = out !== '';
      return;
    }
    if (pendingZero) out += DIGITS[0];
    pendingZero = false;
    // "十二" rather than "一十二" when ten leads.
    out += d === 1 && unit === '十' && out === '' ? unit : DIGITS[d] + unit;
  });
  return out;
}

const CHAPTER_TITLES = [
  '风起', '初见', '夜雨', '归途', '试剑', '旧梦', '惊变', '暗流', '破局', '远行', '孤城', '雪夜',
  '故人', '迷雾', '山门', '长街', '残灯', '潮生', '灯下', '渡口', '春深', '秋决', '问心', '寒潭',
  '月落', '星沉', '来客', '夜行', '离别', '重逢', '棋局', '断桥', '江湖', '烟火', '清晨', '薄暮',
];
const PEOPLE = ['林默', '苏晚晴', '陈老', '白衣少年', '沈青', '叶长风', '老掌柜', '顾小满', '许先生', '那位姑娘'];
const PLACES = ['长街尽头', '山门之外', '渡口边', '客栈二楼', '城墙下', '竹林深处', '书院后院', '石桥上', '灯火阑珊处', '老槐树下'];
const ACTIONS = ['缓缓走过', '停下脚步', '抬头望去', '沉默良久', '轻轻叹气', '握紧了拳头', '回头看了一眼', '笑而不语', '皱起眉头', '慢慢坐下'];
const SCENES = [
  '远处传来几声犬吠', '夜风吹动檐下的铜铃', '天边的云压得很低', '雨水顺着屋檐落下', '街上的行人渐渐少了',
  '灯笼在风里摇晃', '炉火映红了半边墙', '河面上起了薄雾', '树影斑驳地落在地上', '空气里有桂花的香气',
];
const FEELINGS = ['心里有些不安', '隐约觉得事情不对', '却说不出哪里奇怪', '只觉得一阵轻松', '不由得想起了往事', '暗暗下定了决心'];
const SAY = ['说道', '低声道', '笑道', '问道', '冷冷地说', '叹道'];
const SPEECH = [
  '你来得正好，我等你很久了', '这件事，恐怕没有那么简单', '走吧，天快黑了', '我不会再回头',
  '你真的想清楚了吗', '那就一言为定', '别怕，有我在', '明日一早，我们出城', '这世上哪有什么巧合',
];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** "第十二章 风起": the heading of chapter `index` (from 0) of the book with `seed`. */
export function chapterTitle(seed: number, index: number): string {
  const random = seededRandom(seed ^ Math.imul(index + 1, 0x9e3779b1));
  return `第${chineseNumeral(index + 1)}章 ${pick(random, CHAPTER_TITLES)}`;
}

function sentence(random: () => number): string {
  const who = pick(random, PEOPLE);
  switch (Math.floor(random() * 5)) {
    case 0:
      return `${who}${pick(random, ACTIONS)}，${pick(random, SCENES)}。`;
    case 1:
      return `${pick(random, SCENES)}，${who}站在${pick(random, PLACES)}，${pick(random, FEELINGS)}。`;
    case 2:
      return `${who}${pick(random, SAY)}：“${pick(random, SPEECH)}……”`;
    case 3:
      return `“${pick(random, SPEECH)}——”${who}顿了顿，${pick(random, FEELINGS)}。`;
    default:
      return `${who}${pick(random, SAY)}：“${pick(random, SPEECH)}。”`;
  }
}

/**
 * The paragraphs of one chapter, 2,000 to 6,000 characters in all, with dialogue in quotes,
 * "……" and "——". The heading is not part of the text.
 */
export function chapterParagraphs(seed: number, index: number): string[] {
  const random = seededRandom(seed ^ Math.imul(index + 7, 0x85ebca6b));
  const target = 2000 + Math.floor(random() * 3600);
  const paragraphs: string[] = [];
  let length = 0;
  while (length < target) {
    let paragraph = '';
    const sentences = 1 + Math.floor(random() * 4);
    for (let i = 0; i < sentences; i++) paragraph += sentence(random);
    paragraphs.push(paragraph);
    length += paragraph.length;
  }
  return paragraphs;
}
