import { Global } from '../../global';
import { PageAnimation } from '../../page_engine/page_animation';
import { vibration } from '../../platform/vibration';
import { SYSTEM_FONT_NAME } from './font_catalogue';
import type { TumiReadMenuTheme } from './read_themes';
import type { TuReadController } from './tu_read_controller';

// What the menu overlay and the settings panel do; the views only call these.

const DRAWER_JUMP_DELAY_MS = 50;
const TICK_MS = 5;

/** The engine is rebuilt at the stored position and the menu shows again over it, in place. */
function rebuildWithMenu(controller: TuReadController): void {
  queueMicrotask(() => {
    controller.refreshTextComposition();
    controller.composition?.toggleMenuDialog();
  });
}

function jumpFromCard(controller: TuReadController, index: number, rebuild: boolean): void {
  controller.keepStatusWhenMenuChapterChanged();
  const composition = controller.composition;
  if (!composition) return;
  void composition.gotoChapter(index);
  if (rebuild) rebuildWithMenu(controller);
}

export function previousChapter(controller: TuReadController): void {
  const current = controller.item?.durChapterIndex ?? 0;
  controller.keepStatusWhenMenuChapterChanged();
  controller.menuConfig.value.setPrevChapterProgress();
  controller.menuConfig.refresh();
  jumpFromCard(controller, Math.max(0, current - 1), true);
}

export function nextChapter(controller: TuReadController): void {
  const current = controller.item?.durChapterIndex ?? 0;
  const last = (controller.item?.chapters?.length ?? 0) - 1;
  controller.keepStatusWhenMenuChapterChanged();
  controller.menuConfig.value.setNextChapterProgress();
  controller.menuConfig.refresh();
  jumpFromCard(controller, Math.max(0, Math.min(current + 1, last)), true);
}

/** While the chapter slider is dragged, the card names the chapter under the thumb. */
export function chapterSliderChanged(controller: TuReadController, position: number): void {
  controller.menuConfig.value.setChapterName(position);
  controller.menuConfig.refresh();
}

/** In scroll mode the engine's own jump save rebuilds it and shows the menu again. */
export function chapterSliderReleased(controller: TuReadController): void {
  const scroll = controller.composition?.config.animation === PageAnimation.scroll;
  jumpFromCard(controller, controller.menuConfig.value.chapterIndex, !scroll);
}

/** The menu closes, the drawer opens and its list shows the current chapter at the top. */
export function openChapterDrawer(controller: TuReadController): void {
  controller.composition?.toggleMenuDialog();
  controller.openDrawer();
  setTimeout(() => {
    const index = controller.item?.durChapterIndex ?? 0;
    controller.chapterListController.current?.scrollToIndex({ index, align: 'start' });
  }, DRAWER_JUMP_DELAY_MS);
}

export function toggleSettingsPanel(controller: TuReadController): void {
  controller.showEditPanel.value = !controller.showEditPanel.value;
  controller.menuConfig.refresh();
}

/** Night mode repaints both views: the scroll list through its engine, the paged view through the settings. */
export function toggleNightMode(controller: TuReadController): void {
  controller.menuConfig.value.toggleDarkTheme();
  controller.menuConfig.refresh();
  controller.verticalPageRefresh();
}

export function setBrightness(controller: TuReadController, position: number): void {
  void controller.menuConfig.value.setBrightness(position);
  controller.menuConfig.refresh();
}

export function fontSizeTick(controller: TuReadController, position?: number): void {
  vibration.vibrate(Global.platform, TICK_MS);
  if (position === undefined) return;
  controller.menuConfig.value.fontSizeProgress = position;
  controller.menuConfig.refresh();
}

/** The new size is stored first; cover and none lay the same engine out again, the others rebuild it. */
export async function fontSizeReleased(controller: TuReadController, position: number): Promise<void> {
  controller.keepStatusWhenMenuChapterChanged();
  const built = controller.composition;
  const menu = controller.menuConfig.value;
  menu.fontSizeProgress = position;
  menu.setFontSize(position);
  controller.menuConfig.refresh();
  if (built) await saveSettings(controller);
  const mode = built?.config.animation;
  if (built && mode !== PageAnimation.scroll && mode !== PageAnimation.simulationS) {
    await built.init(() => undefined);
    built.notifyListeners();
    return;
  }
  controller.refreshTextComposition();
  controller.keepMenuStatusOnToggle = true;
  controller.composition?.toggleMenuDialog();
}

export function setTheme(controller: TuReadController, theme: TumiReadMenuTheme): void {
  controller.menuConfig.value.setTheme(theme);
  controller.menuConfig.refresh();
  controller.verticalPageRefresh();
}

export async function setPageMode(controller: TuReadController, mode: PageAnimation): Promise<void> {
  const menu = controller.menuConfig.value;
  if (menu.pageAnim === mode) return;
  menu.setPageAnim(mode);
  controller.menuConfig.refresh();
  await saveSettings(controller);
  setTimeout(() => {
    controller.refreshTextComposition();
    controller.composition?.toggleMenuDialog();
    controller.menuEntranceDone = true;
  }, 0);
}

export async function fontChosen(controller: TuReadController, key: string | undefined, name: string | undefined): Promise<void> {
  controller.keepStatusWhenMenuChapterChanged();
  controller.menuConfig.value.setFontFamily(key ?? '', name ?? SYSTEM_FONT_NAME);
  controller.menuConfig.refresh();
  if (controller.composition) await saveSettings(controller);
  controller.refreshTextComposition();
  controller.composition?.toggleMenuDialog();
}

/** Stores both settings and waits until the write has been queued, so a rebuild reads them back. */
async function saveSettings(controller: TuReadController): Promise<void> {
  const composition = controller.composition;
  if (composition) controller.saveMenuConfig(composition.config);
  await Promise.resolve();
}
