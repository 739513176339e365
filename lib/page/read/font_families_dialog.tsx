/*
 * Shows the reading fonts as a grid in a bottom sheet and makes a chosen font usable before
 * reporting it. A tap goes through `choose`, which reports the platform's font at once, loads a
 * font file that is already cached, or hands over to `download`. The selected row moves first and
 * the report follows when the font is ready. Two refs, one for a running download and one for the
 * sheet being open, are shared by the callbacks, because a download can outlive both a render and
 * the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { FontWeightExt, fontFamily as appFontFamily } from '../../framework/design';
import { showBottomSheet } from '../../framework/popups';
import { showToast } from '../../framework/toast';
import { Global } from '../../global';
import { cssColor } from '../../profile';
import { DynamicCachedFonts } from '../../utils/fonts/dynamic_cached_fonts';
import { RawDynamicCachedFonts } from '../../utils/fonts/raw_dynamic_cached_fonts';
import type { BookMenuConfig } from './book_menu_config';
import type { FontFamilyStyle } from './font_catalogue';

export type OnFontSelected = (fontFamily: string, name: string) => void;

const BUSY_TOAST = { position: { align: 'center', offset: -230 } } as const;

/**
 * The last entry with the stored family wins; a family that is not in the list falls back to row
 * 0.
 */
function initialRow(settings: BookMenuConfig): number {
  const index = settings.fontFamilies.findLastIndex((font) => font.fontFamily === settings.fontFamily);
  return index < 0 ? 0 : index;
}

/**
 * An unknown, zero or too small total counts as no progress: 512 of 2048 gives "25%", 512 of null
 * or of 100 gives "0%".
 */
function progressLabel(received: number, total: number | null): string {
  const fraction = total !== null && total >= received && total > 0 ? received / total : 0;
  return `${Math.round(fraction * 100)}%`;
}

function FontSheet({ settings, onSelected }: { settings: BookMenuConfig; onSelected: OnFontSelected }) {
  const [selected, setSelected] = useState(() => initialRow(settings));
  const [downloading, setDownloading] = useState(false);
  const [label, setLabel] = useState('');
  // Refs, not state: callbacks of a running download must see the present value, not the one of
  // the render that started them.
  const open = useRef(true);
  const busy = useRef(false);
  // With no dependencies the cleanup runs when the sheet goes away; a download still running then
  // stops touching state and no longer reports its font.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const colors = settings.menuColorConfig;
  const accent = cssColor(colors?.accentColor ?? 0xff7063fe);
  const text = cssColor(colors?.textColor ?? 0xff1f2020);

  const download = async (font: FontFamilyStyle) => {
    busy.current = true;
    setDownloading(true);
    const job = new DynamicCachedFonts(font.fontFamily, font.url);
    // The loaded callback may come more than once; only the first call with a fraction of 1 frees
    // the sheet and reports the font.
    let reported = false;
    // Used by success and failure alike. The busy flag is cleared even after the sheet has closed;
    // the state setters run only while it is open.
    const finish = () => {
      busy.current = false;
      if (!open.current) return;
      setDownloading(false);
      setLabel('');
    };
    try {
      const stream = job.loadStream({
        onDownloadProgress: ({ downloaded, totalSize }) => {
          if (open.current) setLabel(progressLabel(downloaded, totalSize));
        },
        onFontLoaded: (fraction) => {
          if (fraction !== 1 || reported) return;
          reported = true;
          finish();
          if (open.current) onSelected(font.fontFamily, font.name);
        },
      });
      // The values are not needed, since progress and completion come through the callbacks;
      // awaiting the stream brings its failure into the catch below.
      for await (const _ of stream);
    } catch (error) {
      console.log('font download failed -> ' + String(error));
      // The sheet is free again: other fonts can be chosen, this one tried again.
      finish();
      if (open.current) showToast('字体下载失败，请重试', BUSY_TOAST);
    }
  };

  const choose = async (index: number) => {
    if (index === selected) return;
    // Checked before the selection moves, so the marked row stays the one being downloaded and
    // keeps its progress label.
    if (busy.current) {
      showToast('字体下载中，请稍后..', BUSY_TOAST);
      return;
    }
    setSelected(index);
    const font = settings.fontFamilies[index];
    // Row 0 has no file to load; the empty family stands for the platform's own font.
    if (index === 0) {
      onSelected('', font.name);
      return;
    }
    const url = font.url ?? '';
    if (await RawDynamicCachedFonts.canLoadFont(url)) {
      try {
        // Awaited before the report, so the family is loaded when the caller starts to use it.
        await DynamicCachedFonts.loadCachedFont(url, font.fontFamily);
      } catch (error) {
        // The file vanished or was refused: no report, the row stays selected.
        console.log('cached font not loaded -> ' + String(error));
        return;
      }
      onSelected(font.fontFamily, font.name);
      return;
    }
    await download(font);
  };

  return (
    <div
      data-testid="font-sheet"
      style={{
        height: `calc(50vh + ${Global.platform === 'ios' ? 80 : 70}px)`,
        background: cssColor(colors?.backgroundColor ?? 0xffffffff),
        borderRadius: '12px 12px 0 0',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ textAlign: 'center', padding: '18px 0 14px', fontSize: 16, fontWeight: FontWeightExt.medium, color: settings.isDarkTheme ? text : '#1A1A1A' }}>选择字体</div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, alignContent: 'start' }}>
        {settings.fontFamilies.map((font, index) => {
          const isSelected = index === selected;
          return (
            <div
              key={index}
              role="button"
              data-testid="font-row"
              aria-pressed={isSelected}
              onClick={() => void choose(index)}
              style={{
                aspectRatio: '4 / 1',
                borderRadius: 6,
                background: cssColor(colors?.fontItemColor ?? 0x118186fc),
                border: `1px solid ${isSelected ? accent : 'transparent'}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '0 12px',
                cursor: 'pointer',
                color: isSelected ? accent : text,
              }}
            >
              <span style={{ fontSize: 15, fontFamily: font.fontFamily ? `"${font.fontFamily}", ${appFontFamily}` : appFontFamily }}>{font.name}</span>
              <span data-testid="font-progress" style={{ fontSize: 12 }}>
                {isSelected && downloading ? label : ''}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The font sheet; completes when it closes. A choice is reported through `onSelected`, the sheet stays open. */
export function showFontFamiliesDialog(settings: BookMenuConfig, onSelected: OnFontSelected): Promise<unknown> {
  return showBottomSheet(() => <FontSheet settings={settings} onSelected={onSelected} />);
}
