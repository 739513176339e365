/*
 * Draws the reader's menu from the controller's state and sends each press back to the controller
 * or to the menu action functions. It keeps no state of its own: as an observer it draws again
 * when the Rx values it read have changed. menuConfig supplies the colours, the chapter name and
 * the slider position, while showEditPanel decides between chapter card and settings panel. One
 * entrance duration is worked out per draw and shared by the bars, the card, the listening row and
 * the panel, so they come in together.
 */
import { observer } from 'mobx-react-lite';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { appNavigator } from '../../framework/navigator';
import { Global } from '../../global';
import type { TextComposition } from '../../page_engine/text_composition';
import { cssColor } from '../../profile';
import iconBack from '../../assets/tumiread/icon_back.png';
import iconBackGrey from '../../assets/tumiread/icon_back_grey.png';
import iconShelfGrey from '../../assets/tumiread/icon_booksheet_grey.png';
import iconShelved from '../../assets/tumiread/icon_booksheet_ok.png';
import iconChapters from '../../assets/tumiread/icon_menu_chapters.png';
import iconChaptersGrey from '../../assets/tumiread/icon_menu_chapters_grey.png';
import iconDarkMode from '../../assets/tumiread/icon_menu_darkmode.png';
import iconDarkModeGrey from '../../assets/tumiread/icon_menu_darkmode_grey.png';
import iconSettings from '../../assets/tumiread/icon_menu_settings.png';
import iconSettingsGrey from '../../assets/tumiread/icon_menu_settings_grey.png';
import iconPrev from '../../assets/tumiread/icon_left_prev.png';
import iconNext from '../../assets/tumiread/icon_right_next.png';
import iconShelf from '../../assets/tumiread/icon_read_bookrack.png';
import { chapterSliderChanged, chapterSliderReleased, nextChapter, openChapterDrawer, previousChapter, toggleNightMode, toggleSettingsPanel } from './read_menu_actions';
import { ReadListenRow } from './read_listen_row';
import { ReadSettingsPanel } from './read_settings_panel';
import { GestureShield, ReaderSlider } from './reader_slider';
import type { TuReadController } from './tu_read_controller';
import './read.css';

/**
 * Must stay below the 200 ms after which the controller marks the entrance as done; the margin
 * lets the animation finish before a redraw can remove it.
 */
const ENTRANCE_MS = 150;

/**
 * The 12 px padding around the 24 px icon gives a 48 px touch area. The label names the button for
 * screen readers, so the image's alt text stays empty and is not read out as well.
 */
function IconButton({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer', lineHeight: 0 }}>
      <img src={src} alt="" style={{ width: 24, height: 24 }} />
    </button>
  );
}

/** The menu drawn over the pages: top bar, chapter card or settings panel, bottom bar. */
export const TuReadMenuView = observer(function TuReadMenuView({ composition, controller, menuKey }: { composition: TextComposition; controller: TuReadController; menuKey: object }) {
  // Written on each draw, so the controller finds the cover of the menu drawn last. ReadListenRow
  // below is given the same key, and the two must match.
  controller.rotatingKey = menuKey;
  // Reading value during the draw is what subscribes the view. Code that changes the config in
  // place has to call refresh afterwards, or the menu keeps showing the old state.
  const menu = controller.menuConfig.value;
  // May be undefined, which is why every colour taken from it below has a default.
  const colors = menu.menuColorConfig;
  // Only the theme named 'black' selects the grey icons; other themes, and a missing colour
  // config, use the normal ones.
  const black = colors?.theme === 'black';
  const background = cssColor(colors?.backgroundColor ?? 0xffffffff);
  const text = cssColor(colors?.textColor ?? 0xff1f2020);
  // Both bars are 20 px taller on iOS: 108 instead of 88 at the top and 99 instead of 79 at the
  // bottom.
  const ios = Global.platform === 'ios';
  // Zero once the entrance has played or when the menu should stay as it is, so a redraw after a
  // chapter change does not slide the bars in again.
  const entrance = controller.menuEntranceDone || controller.keepMenuStatus ? 0 : ENTRANCE_MS;
  // Gives for example "reader-slide-down 150ms ease-out", or undefined, which leaves the animation
  // out of the style altogether.
  const animate = (name: string) => (entrance > 0 ? `${name} ${entrance}ms ease-out` : undefined);
  // The slider needs one step fewer than there are chapters: 10 chapters give 9 divisions. With
  // none or one it falls back to a single division, so the count never reaches 0.
  const chapters = controller.item?.chapters?.length ?? 0;
  // Asked anew on each draw and not observed here; the controller refreshes menuConfig after a
  // shelf change so that the icon and its label follow.
  const favorite = controller.isFavorite();
  // The empty flexible div takes the height left over and pushes the listening row, the card and
  // the bottom bar to the lower edge. The slider passes its value only while it moves; the release
  // hands over just the controller, so the chosen position has to be stored there by then.
  return (
    <div data-testid="read-menu" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', fontFamily }}>
      <GestureShield testId="menu-header" style={{ height: ios ? 108 : 88, background, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', padding: '0 4px', animation: animate('reader-slide-down') }}>
        <IconButton src={black ? iconBackGrey : iconBack} label="返回" onClick={() => appNavigator().back()} />
        <IconButton src={favorite ? iconShelved : black ? iconShelfGrey : iconShelf} label={favorite ? '移出书架' : '加入书架'} onClick={() => void controller.toggleFavorite()} />
      </GestureShield>
      <div style={{ flex: 1 }} />
      <ReadListenRow controller={controller} composition={composition} menuKey={menuKey} fadeIn={animate('reader-fade-in')} />
      {controller.showEditPanel.value ? (
        <ReadSettingsPanel controller={controller} fade={entrance} />
      ) : (
        <GestureShield testId="chapter-card" style={{ margin: '0 12px 12px', height: 96, boxSizing: 'border-box', padding: '14px 12px', borderRadius: 12, background, color: text, animation: animate('reader-fade-in') }}>
          <div data-testid="chapter-name" style={{ fontSize: 11, fontWeight: FontWeightExt.medium, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 4px' }}>
            {menu.chapterName}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
            <button type="button" onClick={() => previousChapter(controller)} style={{ display: 'flex', alignItems: 'center', background: 'none', border: 'none', color: text, fontSize: 14, fontWeight: FontWeightExt.medium, fontFamily, cursor: 'pointer', padding: 4 }}>
              <img src={iconPrev} alt="" style={{ width: 16, height: 16 }} />
              上一章
            </button>
            <ReaderSlider
              label="章节"
              value={menu.chapterProgress ?? 0}
              divisions={chapters >= 2 ? chapters - 1 : 1}
              activeColor={cssColor(colors?.sliderActiveColor ?? 0xff8186fc)}
              inactiveColor={cssColor(colors?.sliderInactiveColor ?? 0xffd8d8d8)}
              onChange={(value) => chapterSliderChanged(controller, value)}
              onChangeEnd={() => chapterSliderReleased(controller)}
            />
            <button type="button" onClick={() => nextChapter(controller)} style={{ display: 'flex', alignItems: 'center', background: 'none', border: 'none', color: text, fontSize: 14, fontWeight: FontWeightExt.medium, fontFamily, cursor: 'pointer', padding: 4 }}>
              下一章
              <img src={iconNext} alt="" style={{ width: 16, height: 16 }} />
            </button>
          </div>
        </GestureShield>
      )}
      <GestureShield testId="menu-bottom" style={{ height: ios ? 99 : 79, background, display: 'flex', alignItems: 'flex-start', justifyContent: 'space-around', paddingTop: 8, animation: animate('reader-slide-up') }}>
        <IconButton src={black ? iconChaptersGrey : iconChapters} label="目录" onClick={() => openChapterDrawer(controller)} />
        <IconButton src={black ? iconSettingsGrey : iconSettings} label="设置" onClick={() => toggleSettingsPanel(controller)} />
        <IconButton src={black ? iconDarkModeGrey : iconDarkMode} label="夜间模式" onClick={() => toggleNightMode(controller)} />
      </GestureShield>
    </div>
  );
});
