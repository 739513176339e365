/*
 * Draws the reader's settings card and turns touches on it into calls to the actions of
 * read_menu_actions. The card keeps no state of its own: values and colours are read from the
 * controller's menuConfig during the render, and changes go out through the action functions,
 * which receive the controller. Because the component is an observer, it renders again when an
 * observable it has read changes. The font button takes a longer way, through a dialog whose
 * choice is then handed to fontChosen.
 */
import { observer } from 'mobx-react-lite';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { Global } from '../../global';
import { PageAnimation } from '../../page_engine/page_animation';
import { cssColor } from '../../profile';
import fontLeft from '../../assets/tumiread/icon_font_left.png';
import fontRight from '../../assets/tumiread/icon_font_right.png';
import lightningLeft from '../../assets/tumiread/icon_lightning_left.png';
import lightningRight from '../../assets/tumiread/icon_lightning_right.png';
import { showFontFamiliesDialog } from './font_families_dialog';
import { fontChosen, fontSizeReleased, fontSizeTick, setBrightness, setPageMode, setTheme } from './read_menu_actions';
import { ReaderSlider, GestureShield } from './reader_slider';
import type { TumiReadMenuTheme } from './read_themes';
import type { TuReadController } from './tu_read_controller';

/**
 * Display order of the swatches, which differs from the order of readMenuThemes, so a position
 * here must not be used as a theme index. The theme name also serves as React key, aria-label and
 * test id. The fill is an ARGB number that only paints the swatch.
 */
const SWATCHES: readonly [TumiReadMenuTheme, number][] = [
  ['violet', 0xffe8e8ff],
  ['white', 0xfff1f1f1],
  ['yellow', 0xfff7f1e7],
  ['green', 0xffe0f1dc],
  ['black', 0xff1f2020],
];

/**
 * Page modes on offer, left to right. The first entry of a pair is compared with menu.pageAnim for
 * the highlight and passed to setPageMode; the second is only the label.
 */
const MODES: readonly [PageAnimation, string][] = [
  [PageAnimation.scroll, '上下'],
  [PageAnimation.simulationS, '仿真'],
  [PageAnimation.cover, '覆盖'],
  [PageAnimation.none, '简洁'],
];

/**
 * flex 'none' keeps the 24 px icons from shrinking when the slider beside them takes the remaining
 * width.
 */
const icon = (src: string) => <img src={src} alt="" style={{ width: 24, height: 24, flex: 'none' }} />;

/** The settings card of the menu: brightness, text size, theme, page mode and font. */
export const ReadSettingsPanel = observer(function ReadSettingsPanel({ controller, fade }: { controller: TuReadController; fade: number }) {
  const menu = controller.menuConfig.value;
  const colors = menu.menuColorConfig;
  // The fallbacks here and for the card background equal the white column of MENU_COLOR_TABLE, so
  // the card looks like the white theme while no colour config is set.
  const active = cssColor(colors?.sliderActiveColor ?? 0xff8186fc);
  const inactive = cssColor(colors?.sliderInactiveColor ?? 0xffd8d8d8);
  const text = cssColor(colors?.textColor ?? 0xff1f2020);
  const accent = cssColor(colors?.accentColor ?? 0xff7063fe);
  const modeWeight = Global.platform === 'android' ? 400 : FontWeightExt.medium;
  // Brightness has 50 divisions, so its slider emits steps of 2; text size has 9, giving ten stops
  // about 11.1 apart. The size slider's start callback drops the value it is given and ticks
  // without one, so only real moves pass a size. Release goes to fontSizeReleased even when the
  // thumb did not move. A fade of 0 or less leaves the animation out.
  return (
    <GestureShield
      testId="settings-panel"
      style={{
        margin: '0 12px 12px',
        padding: '12px 16px',
        borderRadius: 12,
        background: cssColor(colors?.backgroundColor ?? 0xffffffff),
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        animation: fade > 0 ? `reader-fade-in ${fade}ms ease-out` : undefined,
        fontFamily,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon(lightningRight)}
        <ReaderSlider label="亮度" value={menu.lightningProgress} divisions={50} activeColor={active} inactiveColor={inactive} onChange={(value) => setBrightness(controller, value)} />
        {icon(lightningLeft)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon(fontLeft)}
        <ReaderSlider
          label="字号"
          value={menu.fontSizeProgress}
          divisions={9}
          tickMarks
          activeColor={active}
          inactiveColor={inactive}
          onChangeStart={() => fontSizeTick(controller)}
          onChange={(value) => fontSizeTick(controller, value)}
          onChangeEnd={(value) => void fontSizeReleased(controller, value)}
        />
        {icon(fontRight)}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        {SWATCHES.map(([theme, fill]) => (
          <div
            key={theme}
            role="button"
            aria-label={theme}
            data-testid={`theme-${theme}`}
            onClick={() => setTheme(controller, theme)}
            style={{ flex: 1, height: 28, borderRadius: 6, background: cssColor(fill), boxSizing: 'border-box', border: colors?.theme === theme ? '1.5px solid #CCCCCC' : 'none', cursor: 'pointer' }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 18 }}>
        {MODES.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            onClick={() => void setPageMode(controller, mode)}
            style={{ background: 'none', border: 'none', padding: 0, fontSize: 14, fontFamily, fontWeight: modeWeight, color: menu.pageAnim === mode ? accent : text, cursor: 'pointer' }}
          >
            {label}
          </button>
        ))}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="font-name"
          onClick={() => void showFontFamiliesDialog(menu, (key, name) => void fontChosen(controller, key, name))}
          style={{ background: 'none', border: 'none', padding: 0, fontSize: 14, color: text, cursor: 'pointer', fontFamily: menu.fontFamily ? `"${menu.fontFamily}", ${fontFamily}` : fontFamily }}
        >
          {menu.fontName}
        </button>
      </div>
    </GestureShield>
  );
});
