/*
 * Draws the row of four buttons under the player and connects each to the controller. As an
 * observer it redraws when the controller's observable labels or favourite flag change. Timer,
 * speed and chapter taps open an option sheet, whose callback hands the confirmed choice to the
 * controller; the shelf button calls it directly.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import addedIcon from '../../assets/tumiread/icon_listen_addsuccess.png';
import addIcon from '../../assets/tumiread/icon_listen_add.png';
import chapterIcon from '../../assets/tumiread/icon_listen_chapter.png';
import speedIcon from '../../assets/tumiread/icon_listen_speed.png';
import timeIcon from '../../assets/tumiread/icon_listen_time.png';
import { reportUncaughtError } from '../../platform/crash_report';
import type { TuListenController } from './controller/listen_controller';
import { speedMap, TuListenFunctionSheet } from './listen_funcition_sheet';

/**
 * Gives the sheet time to mount its list, as the list's ref is empty until then.
 */
const JUMP_DELAY_MS = 50;

function FunctionEntry({ icon, label, onClick, greyed = false, testId }: { icon: string; label: string; onClick: () => void; greyed?: boolean; testId: string }) {
  return (
    <button type="button" className="listen-function tu-tap" data-testid={testId} onClick={onClick}>
      <img src={icon} alt="" width={28} height={28} />
      <span style={{ color: greyed ? '#B3B3B3' : undefined }}>{label}</span>
    </button>
  );
}

/** The speed label before the settings were read: the second option's. */
const defaultSpeedText = () => `语速${[...speedMap.keys()][1].slice(0, -1)}`;

/** Sleep timer, speed, chapters and the shelf. */
export const TuListenFunctionView = observer(function TuListenFunctionView({ controller }: { controller: TuListenController }) {
  // The initialiser runs once, so redraws keep the same sheet object and its selected rows.
  const [sheet] = useState(() => new TuListenFunctionSheet());
  const speedText = controller.speedText.value || defaultSpeedText();
  // Stored once drawn, unless the settings were read meanwhile.
  useEffect(() => {
    // Reads the value again instead of trusting the one drawn, so a label set from the stored
    // settings in between is kept.
    if (controller.speedText.value === '') controller.speedText.value = speedText;
  }, [controller, speedText]);
  const favorite = controller.isFavorite.value;
  const openChapters = () => {
    const current = controller.currentListenChapterIndex;
    sheet.showChaptersSheet(controller.chapterListController, current, controller.item, (index) => controller.changeChapter(index));
    setTimeout(() => {
      // With no engine chapter (-1) the list centres on the reading chapter, or on the first row.
      // If the sheet is already gone, the optional call below does nothing.
      const index = current === -1 ? (controller.item?.durChapterIndex ?? 0) : current;
      console.log('chapterIndex ->', index);
      controller.chapterListController.current?.scrollToIndex({ index, align: 'center' });
    }, JUMP_DELAY_MS);
  };
  return (
    <div className="listen-function-row">
      <FunctionEntry
        testId="listen-timer"
        icon={timeIcon}
        label={controller.timeDownText.value}
        onClick={() => sheet.showListenTimeSheet(controller.timerMode, (mode) => controller.startTimeDown(mode))}
      />
      <FunctionEntry
        testId="listen-speed"
        icon={speedIcon}
        label={speedText}
        onClick={() =>
          sheet.showListenSpeedSheet(controller.currentSpeed, (speed, label) => {
            // setSpeechRate does not touch this field; without the line the sheet would mark the
            // old speed when next opened.
            controller.currentSpeed = speed;
            // Dropping the last character turns "1.5倍速" into "语速1.5倍", the same form
            // speedLabel(1.5) gives.
            controller.speedText.value = `语速${label.slice(0, -1)}`;
            controller.speedText.refresh();
            controller.setSpeechRate(speed).catch(reportUncaughtError);
          })
        }
      />
      <FunctionEntry testId="listen-chapters" icon={chapterIcon} label="切换章节" onClick={openChapters} />
      <FunctionEntry testId="listen-shelf" icon={favorite ? addedIcon : addIcon} label={favorite ? '已加入书架' : '加入书架'} greyed={favorite} onClick={() => controller.addToBookShelf().catch(reportUncaughtError)} />
    </div>
  );
});
