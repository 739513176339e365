import { platform } from '../../platform/current';

/** One reading font: its display name, the family key it is registered under, its file and address. */
export class FontFamilyStyle {
  constructor(
    readonly name: string,
    readonly fontFamily: string,
    readonly fileName: string,
    readonly url: string,
  ) {}
}

export const SYSTEM_FONT_NAME = '系统字体';

// Display name, family key, file name; entry 0 is the platform's own font.
const CATALOGUE: readonly (readonly [string, string, string])[] = [
  [SYSTEM_FONT_NAME, '', ''],
  ['思源宋体', 'NotoSerifCJKsc', 'NotoSerifCJKsc-Regular.otf'],
  ['得意黑', 'SmileySans', 'SmileySans-Oblique.ttf'],
  ['卓黑体', 'DroidSansFallback', 'DroidSansFallback.ttf'],
  ['霞鹜文楷', 'LXGWWenKai', 'LXGWWenKai-Regular.ttf'],
  ['霞鹜新晰黑', 'LXGWNeoXiHei', 'LXGWNeoXiHei.ttf'],
  ['站酷快乐体', 'ZCOOLKuaiLe', 'ZCOOLKuaiLe-Regular.ttf'],
  ['站酷小薇体', 'ZCOOLXiaoWei', 'ZCOOLXiaoWei-Regular.ttf'],
  ['站酷庆科黄油体', 'ZCOOLQingKeHuangYou', 'ZCOOLQingKeHuangYou-Regular.ttf'],
  ['马善政楷书', 'MaShanZheng', 'MaShanZheng-Regular.ttf'],
  ['智莽行书', 'ZhiMangXing', 'ZhiMangXing-Regular.ttf'],
  ['流江毛草', 'LiuJianMaoCao', 'LiuJianMaoCao-Regular.ttf'],
  ['龙藏体', 'LongCang', 'LongCang-Regular.ttf'],
  ['文泉驿微米黑', 'WenQuanYiMicroHei', 'wqy-microhei.ttf'],
  ['文泉驿正黑', 'WenQuanYiZenHei', 'wqy-zenhei.ttf'],
  ['寒蝉全圆体', 'ChillRoundF', 'ChillRoundF.ttf'],
];

/** The product's file host, or "" while no platform is installed (the catalogue is then still whole). */
function fileHost(): string {
  try {
    return platform().settings.fileHost;
  } catch {
    return '';
  }
}

/** The 16 reading fonts in their fixed order. */
export function fontCatalogue(): FontFamilyStyle[] {
  const host = fileHost();
  return CATALOGUE.map(([name, family, file]) => new FontFamilyStyle(name, family, file, `${host}/fonts/${file}`));
}
