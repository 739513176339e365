import { useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import checkedIcon from '../../assets/tumiread/icon_listen_checked.png';
import uncheckedIcon from '../../assets/tumiread/icon_listen_unchecked.png';
import type { SearchItem } from '../../database/search_item';
import { colors, FontWeightExt } from '../../framework/design';
import { useNavigator, useRoute } from '../../framework/hooks';
import { showBottomSheet } from '../../framework/popups';
import './listen.css';

/** The voice labels; a label's position is its voice index. */
export const voiceList: readonly string[] = ['专业说书人', '优雅女声', '磁性男声', '婉约女声', '温柔男声', '温情女声', '沉稳男声', '知心女声', '刚阳男声', '飒爽女声'];

/** Speed labels with their playback speeds, in the sheet's order. */
export const speedMap: ReadonlyMap<string, number> = new Map([
  ['0.8倍速', 0.8],
  ['1.0倍速', 1.0],
  ['1.2倍速', 1.2],
  ['1.5倍速', 1.5],
  ['1.7倍速', 1.7],
  ['2.0倍速', 2.0],
]);

/** Sleep-timer labels with their modes: -2 off, -1 at the end of the chapter, else seconds. */
export const timeMap: ReadonlyMap<string, number> = new Map([
  ['不开启', -2],
  ['15分钟', 900],
  ['30分钟', 1800],
  ['60分钟', 3600],
  ['120分钟', 7200],
  ['听完当前章节', -1],
]);

/** The chapter row a sheet opens on: the one given, else the book's reading chapter; -1 when there is no such row. */
export function chapterRowOf(current: number, book: SearchItem | null | undefined): number {
  const row = current >= 0 ? current : book ? (book.durChapterIndex ?? 0) : 0;
  return row < (book?.chapters?.length ?? 0) ? row : -1;
}

interface SheetForm {
  title: string;
  height: number;
  /** Marked row at opening; -1 marks none, and "确定" then does nothing. */
  initial: number;
  /** Draws the rows; `mark` moves the mark. */
  rows: (marked: number, mark: (row: number) => void) => ReactNode;
  onMarked: (row: number) => void;
  onConfirm: (row: number) => void;
}

function OptionSheet({ form }: { form: SheetForm }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [marked, setMarked] = useState(form.initial);
  const mark = (row: number) => {
    setMarked(row);
    form.onMarked(row);
  };
  const confirm = () => {
    if (marked < 0) return;
    navigator.close(route);
    form.onConfirm(marked);
  };
  return (
    <div className="listen-sheet" data-testid="listen-sheet" style={{ height: form.height }}>
      <div className="listen-sheet-title" style={{ fontWeight: FontWeightExt.medium }}>
        {form.title}
      </div>
      <div className="listen-sheet-divider" />
      <div className="listen-sheet-rows">{form.rows(marked, mark)}</div>
      <button type="button" className="listen-sheet-confirm tu-tap" style={{ fontWeight: FontWeightExt.medium }} onClick={confirm}>
        确定
      </button>
    </div>
  );
}

function rowStyle(isMarked: boolean) {
  return { color: isMarked ? colors.accent : '#1A1A1A', fontWeight: isMarked ? FontWeightExt.medium : 400 };
}

/** Rows of labels, each with the checked or unchecked mark at its right end. */
function labelRows(labels: readonly string[]) {
  return (marked: number, mark: (row: number) => void) =>
    labels.map((label, row) => (
      <div key={label} role="option" aria-selected={row === marked} className="listen-sheet-row tu-tap" style={rowStyle(row === marked)} onClick={() => mark(row)}>
        <span className="listen-one-line">{label}</span>
        <img src={row === marked ? checkedIcon : uncheckedIcon} alt="" width={20} height={20} />
      </div>
    ));
}

/** Opens the option sheets of the listening page; each returns at once and calls back only on "确定". */
export class TuListenFunctionSheet {
  selectedTimeIndex = 0;
  selectedSpeedIndex = 0;
  selectedChapterIndex = 0;
  selectedVoiceIndex = 0;

  showChaptersSheet(listController: RefObject<VirtuosoHandle | null>, current: number, book: SearchItem | null | undefined, onChosen: (index: number) => void): void {
    const chapters = book?.chapters ?? [];
    this.selectedChapterIndex = chapterRowOf(current, book);
    this.open({
      title: book?.name ?? '',
      height: 692,
      initial: this.selectedChapterIndex,
      // Built on demand: a book can hold thousands of chapters.
      rows: (marked, mark) => (
        <Virtuoso
          ref={listController}
          className="listen-chapter-list"
          data-testid="listen-chapter-list"
          totalCount={chapters.length}
          fixedItemHeight={48}
          itemContent={(row) => (
            <div role="option" aria-selected={row === marked} data-index={row} className="listen-sheet-row tu-tap" style={rowStyle(row === marked)} onClick={() => mark(row)}>
              <span className="listen-one-line">{chapters[row]?.name ?? ''}</span>
            </div>
          )}
        />
      ),
      onMarked: (row) => (this.selectedChapterIndex = row),
      onConfirm: onChosen,
    });
  }

  showListenSpeedSheet(current: number, onChosen: (speed: number, label: string, row: number) => void): void {
    const labels = [...speedMap.keys()];
    this.selectedSpeedIndex = [...speedMap.values()].indexOf(current);
    this.open({
      title: '语速设置',
      height: 463,
      initial: this.selectedSpeedIndex,
      rows: labelRows(labels),
      onMarked: (row) => (this.selectedSpeedIndex = row),
      onConfirm: (row) => onChosen(speedMap.get(labels[row])!, labels[row], row),
    });
  }

  showListenTimeSheet(current: number, onChosen: (mode: number) => void): void {
    const labels = [...timeMap.keys()];
    this.selectedTimeIndex = [...timeMap.values()].indexOf(current);
    this.open({
      title: '定时关闭',
      height: 463,
      initial: this.selectedTimeIndex,
      rows: labelRows(labels),
      onMarked: (row) => (this.selectedTimeIndex = row),
      onConfirm: (row) => onChosen(timeMap.get(labels[row])!),
    });
  }

  showVoiceSheet(currentLabel: string, onChosen: (index: number) => void): void {
    this.selectedVoiceIndex = voiceList.indexOf(currentLabel);
    this.open({
      title: '切换声音',
      height: 662,
      initial: this.selectedVoiceIndex,
      rows: labelRows(voiceList),
      onMarked: (row) => (this.selectedVoiceIndex = row),
      onConfirm: onChosen,
    });
  }

  private open(form: SheetForm): void {
    void showBottomSheet(() => <OptionSheet form={form} />);
  }
}
