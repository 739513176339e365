/** One reading font that the stand-in file host serves under "/fonts/". */
export interface FontFile {
  fileName: string;
  /** The family the font's own name table gives, for catalogues that want a matching key. */
  family: string;
  /** The Debian font it is cut from, and the face within a collection. */
  source: string;
  sourceIndex?: number;
  debianPackage: string;
  copyright: string;
  licence: string;
}

/** The fonts in `fonts/`, made by scripts/font_files.ts: one TrueType and one OpenType outline kind at least. */
export const FONT_FILES: readonly FontFile[] = [
  {
    fileName: 'SmileySans-Oblique.ttf',
    family: 'SmileySans',
    source: '/usr/share/fonts/truetype/smiley-sans/SmileySans-Oblique.ttf',
    debianPackage: 'fonts-smiley-sans',
    copyright: 'Copyright 2022-2023 atelierAnchor',
    licence: 'OFL-1.1 (OFL-1.1.txt)',
  },
  {
    fileName: 'NotoSerifCJKsc-Regular.otf',
    family: 'NotoSerifCJKsc',
    source: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
    sourceIndex: 2,
    debianPackage: 'fonts-noto-cjk',
    copyright: 'Copyright 2010-2012 Google Corporation',
    licence: 'OFL-1.1 (OFL-1.1.txt)',
  },
  {
    fileName: 'DroidSansFallback.ttf',
    family: 'DroidSansFallback',
    source: '/usr/share/fonts-droid-fallback/truetype/DroidSansFallback.ttf',
    debianPackage: 'fonts-droid-fallback',
    copyright: 'Copyright 2006-2010 Google Corp.',
    licence: 'Apache-2.0 (Apache-2.0.txt)',
  },
  {
    fileName: 'wqy-microhei.ttf',
    family: 'WenQuanYiMicroHei',
    source: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
    sourceIndex: 0,
    debianPackage: 'fonts-wqy-microhei',
    copyright: 'Copyright 2008-2009 The WenQuanYi Project Board of Trustees',
    licence: 'Apache-2.0 (Apache-2.0.txt), the one of its two licences chosen here',
  },
];
