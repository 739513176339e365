import { chapterParagraphs, chapterTitle, hashSeed } from './book_text';

export interface SampleBook {
  /** Small number used in the addresses of the HTML sites. */
  id: number;
  seed: number;
  name: string;
  author: string;
  tags: string[];
  intro: string;
  chapterCount: number;
}

function book(id: number, name: string, author: string, tags: string[], chapterCount: number, intro: string): SampleBook {
  return { id, seed: hashSeed(`${name}/${author}`), name, author, tags, intro, chapterCount };
}

/** Several books of 20 to 3,000 chapters; every site carries them, so a search finds a book on many sources. */
export const SAMPLE_BOOKS: readonly SampleBook[] = [
  book(1, '青云旧梦', '墨染青衫', ['玄幻', '修仙'], 20, '少年林默离开小镇，踏入青云山门，从此卷入一场延续百年的旧梦。'),
  book(2, '长安夜行', '顾西风', ['历史', '悬疑'], 48, '长安城的夜里，不良人沈青追查一桩离奇的案子，真相远比他想的更深。'),
  book(3, '雪落孤城', '北山有雪', ['武侠'], 120, '边关孤城大雪封门，一个无名剑客和一个酒馆掌柜守着一个秘密。'),
  book(4, '星河长夜', '许一诺', ['科幻', '星际'], 360, '星舰坠落之后，幸存者在陌生星球上寻找回家的路。'),
  book(5, '渡口人家', '苏晚晴', ['都市', '日常'], 1200, '江南小镇的渡口边，几户人家的悲欢离合。'),
  book(6, '九州风云录', '叶长风', ['玄幻', '热血'], 3000, '九州大地，群雄并起，一个少年从市井中走出，一步步走上巅峰。'),
];

export function findBook(id: number): SampleBook | undefined {
  return SAMPLE_BOOKS.find((b) => b.id === id);
}

/** Books whose name or author contains the keyword; an empty keyword finds nothing, as on real sites. */
export function searchBooks(keyword: string): SampleBook[] {
  const k = keyword.trim();
  if (k === '') return [];
  return SAMPLE_BOOKS.filter((b) => b.name.includes(k) || b.author.includes(k));
}

export function chapterName(book: SampleBook, index: number): string {
  return chapterTitle(book.seed, index);
}

export function chapterText(book: SampleBook, index: number): string[] {
  return chapterParagraphs(book.seed, index);
}

export function lastChapterName(book: SampleBook): string {
  return chapterName(book, book.chapterCount - 1);
}

/** Splits a chapter's paragraphs into `parts` nearly equal runs (for sites that page a chapter). */
export function splitParagraphs(paragraphs: string[], parts: number): string[][] {
  const size = Math.ceil(paragraphs.length / parts);
  const out: string[][] = [];
  for (let i = 0; i < parts; i++) out.push(paragraphs.slice(i * size, (i + 1) * size));
  return out.filter((p) => p.length > 0);
}
