/*
 * Draws the search screen: a header with the text field stays in place while the area below it
 * shows one of five bodies, picked by the controller's searchType. Typing, Enter, the clear
 * control, chips and suggestions all end in changeSearchType, and the observing views then redraw
 * from the controller's lists. The typed text is held by the controller's textController and not
 * by React state, so a keyword taken from a chip or a suggestion also appears in the field.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type KeyboardEvent } from 'react';
import backIcon from '../../assets/tumiread/icon_back.svg';
import deleteIcon from '../../assets/tumiread/icon_delete.svg';
import emptyIcon from '../../assets/tumiread/icon_empty.svg';
import flameIcon from '../../assets/tumiread/icon_flame.svg';
import searchIcon from '../../assets/tumiread/icon_search.svg';
import clearIcon from '../../assets/tumiread/icon_search_delete.svg';
import searchGreyIcon from '../../assets/tumiread/icon_search_grey.svg';
import loadingAnimation from '../../assets/lottie/loading.json';
import { themeBoxDecoration } from '../../config/colors';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { useController, useNavigator } from '../../framework/hooks';
import { targetPlatform } from '../../framework/target_platform';
import { LottieView } from '../../ui/lottie_view';
import { KeyboardUtils } from '../../utils/keyborad_util';
import { RegexUtils } from '../../utils/regex_utils';
import { useFrameSnapshot } from '../frame_snapshot';
import '../library.css';
import { TuSearchController, type SearchContext } from './tu_search_controller';
import { TuSearchResultView } from './tu_search_result_view';

/** How many lines of history chips are shown; older keywords that need a further line are left out. */
const HISTORY_LINES = 3;
/**
 * One line of history chips plus the 10 px gap below it. The history box takes one gap off again,
 * because its last line has none under it: 3 * 36 - 10 = 98 px. The 10 has to agree with the gap
 * in that box's style; with a larger gap there, the third line would be cut.
 */
const CHIP_LINE = 26 + 10;

const useSearch = () => useController(TuSearchController);

/** The search page: its body follows the controller's state. */
export const TuSearchPage = observer(function TuSearchPage() {
  const controller = useSearch();
  // Many sources answer at once: the body follows the state at most once per frame.
  const type = useFrameSnapshot(() => controller.searchType.value);
  // The outer element hides the keyboard only for a tap on itself, so a tap in the header, above
  // all on the field, leaves it open. The body below hides it for every tap that bubbles up, after
  // the tapped chip or row has run its own handler.
  return (
    <div className="lib-screen" style={themeBoxDecoration()} onClick={(event) => event.target === event.currentTarget && KeyboardUtils.hideKeyboard()}>
      <div className="lib-veil" />
      <TuSearchHeaderView />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }} onClick={() => KeyboardUtils.hideKeyboard()}>
        {type === 'normal' && <TuSearchDefaultView />}
        {type === 'input' && <TuSearchSuggestView />}
        {type === 'result' && <TuSearchResultView />}
        {type === 'empty' && <TuSearchEmptyView />}
        {type === 'loading' && <TuSearchLoadingView />}
      </div>
    </div>
  );
});
TuSearchPage.displayName = 'TuSearchPage';

/** The back control, the search field and the clear control. */
const TuSearchHeaderView = observer(function TuSearchHeaderView() {
  const controller = useSearch();
  const navigator = useNavigator();
  const input = useRef<HTMLInputElement>(null);
  // True between the start and the end of an input method's composition. It is a ref because the
  // handlers must see the change at once, and a state would give them the value of the last
  // render.
  const composing = useRef(false);
  const text = controller.textController.value.text;
  // Passed along with a search started by Enter; the controller calls it only once it has found
  // the text not blank, so Enter on an empty field keeps the focus.
  const context: SearchContext = { releaseFocus: () => input.current?.blur() };

  // The field must hold the new text before this runs: 'input' makes the controller request
  // suggestions for textController's text, not for the value given here. Only a truly empty value
  // leads back to 'normal'; a single space counts as input.
  const changed = (value: string) => {
    console.log('onChanged ->' + value);
    controller.changeSearchType(value === '' ? 'normal' : 'input');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter also confirms a Chinese composition; only a composed text is searched.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing.current) return;
    controller.changeSearchType('result', { text: controller.textController.value.text, context });
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${targetPlatform() === 'ios' ? 50 : 35}px 16px 10px 4px`, position: 'relative' }}>
      <button type="button" aria-label="返回" className="tu-tap" onClick={() => navigator.pop()} style={{ width: 36, height: 36, padding: 6, border: 0, background: 'transparent' }}>
        <img src={backIcon} alt="" className="lib-icon" width={24} height={24} style={{ display: 'block' }} />
      </button>
      <div style={{ flex: 1, height: 36, borderRadius: 18, background: 'var(--lib-card)', border: '1px solid var(--lib-line)', display: 'flex', alignItems: 'center', paddingLeft: 10 }}>
        <img src={searchIcon} alt="" className="lib-icon" width={24} height={24} />
        <input
          ref={input}
          autoFocus
          type="text"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder="输入书名/作者名"
          value={text}
          onChange={(event) => {
            // SearchFieldText has plain fields and is changed in place, so writing them redraws
            // nothing by itself. The refresh below does that, and it has to happen during a
            // composition too, as the input is controlled and would otherwise fall back to the old
            // text.
            const field = controller.textController.value;
            field.text = event.target.value;
            field.caret = event.target.selectionStart ?? event.target.value.length;
            controller.textController.refresh();
            if (!composing.current) changed(event.target.value);
          }}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            // Inputs made during the composition were stored but not reported, so the finished
            // text is reported here. Without this, a browser that sends its last input event
            // before the composition's end would request no suggestions for the finished word.
            composing.current = false;
            changed(event.currentTarget.value);
          }}
          onKeyDown={onKeyDown}
          style={{ flex: 1, minWidth: 0, height: 34, border: 0, outline: 0, background: 'transparent', color: 'var(--lib-text)', caretColor: '#6E6FE1', fontSize: 14, fontFamily, paddingLeft: 4 }}
        />
        {text !== '' && (
          <button
            type="button"
            aria-label="清除"
            className="tu-tap"
            onClick={() => {
              // Going to 'normal' does not empty the field, so that is done first. Results of a
              // search still under way are dropped from then on, since the controller accepts them
              // only while it is loading or showing results.
              controller.textController.value.set('');
              controller.textController.refresh();
              controller.changeSearchType('normal');
            }}
            style={{ width: 34, height: 34, padding: 10, border: 0, background: 'transparent' }}
          >
            <img src={clearIcon} alt="" width={14} height={14} style={{ display: 'block' }} />
          </button>
        )}
      </div>
    </div>
  );
});

const sectionTitle = { fontSize: 16, fontWeight: FontWeightExt.medium, margin: '16px 0 12px' } as const;

/** Off iOS a Chinese word sits a little higher in its chip, so that its glyphs stand in the middle. */
const chipText = (word: string) => <span style={{ position: 'relative', top: targetPlatform() !== 'ios' && RegexUtils.containsZh(word) ? -1 : 0 }}>{word}</span>;

/** History and hot words. */
const TuSearchDefaultView = observer(function TuSearchDefaultView() {
  const controller = useSearch();
  const history = controller.historyList.value;
  const hot = controller.hotSearchList.value;
  // Focusing the tapped chip takes the focus from the header's field, which this view has no
  // reference to. The chip is handed over as an argument while the click is being handled, because
  // React keeps currentTarget only that long.
  const search = (text: string | undefined, target: EventTarget) => controller.changeSearchType('result', { text, context: { releaseFocus: () => (target as HTMLElement).focus() } });
  // The history section goes away with its title when there are no keywords, while the hot section
  // keeps its title even before any words have arrived. A hot word without a text is drawn as an
  // empty chip, and tapping it starts no search.
  return (
    <div style={{ padding: '0 16px', height: '100%', overflowY: 'auto', position: 'relative' }}>
      {history.length > 0 && (
        <section aria-label="历史搜索">
          <div style={{ ...sectionTitle, display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1 }}>历史搜索</span>
            <button type="button" aria-label="删除历史" className="tu-tap" onClick={() => controller.deleteHistory()} style={{ border: 0, background: 'transparent', padding: 4 }}>
              <img src={deleteIcon} alt="" width={16} height={16} style={{ display: 'block' }} />
            </button>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, maxHeight: HISTORY_LINES * CHIP_LINE - 10, overflow: 'hidden' }}>
            {history.map((keyword, index) => (
              <button key={`${index}:${keyword}`} type="button" className="lib-chip tu-tap" onClick={(event) => search(keyword, event.currentTarget)}>
                <span className="lib-one-line">{chipText(keyword)}</span>
              </button>
            ))}
          </div>
        </section>
      )}
      <section aria-label="热门搜索">
        <div style={sectionTitle}>热门搜索</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {hot.map((entity, index) => (
            <button key={index} type="button" className="lib-chip tu-tap" onClick={(event) => entity.word !== undefined && search(entity.word, event.currentTarget)}>
              {entity.hot === true && <img src={flameIcon} alt="热" width={16} height={16} />}
              {chipText(entity.word ?? '')}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
});

/**
 * The typed text in light grey, then the suggestion's characters after the typed length in near-black;
 * whether the suggestion starts with the typed text is not asked.
 */
export function suggestionParts(typed: string, suggestion: string): [string, string] {
  // Array.from splits by code points, so a character stored as a surrogate pair counts as one and
  // is not cut in half.
  const characters = Array.from(suggestion);
  const length = Array.from(typed).length;
  // Typed "ab" with "abcd" gives "ab" and "cd". A suggestion no longer than the typed text has
  // nothing left to cut and comes back whole: "abcd" with "ab" gives "abcd" and "ab".
  return [typed, characters.length > length ? characters.slice(length).join('') : suggestion];
}

/**
 * The typed text changes with each key, but the list stays until the next reply, so for a moment
 * older suggestions are split by the newer text. A tap searches the whole suggestion, not the two
 * parts as drawn.
 */
const TuSearchSuggestView = observer(function TuSearchSuggestView() {
  const controller = useSearch();
  const typed = controller.textController.value.text;
  return (
    <div role="list" aria-label="搜索建议" style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
      {controller.suggestList.value.map((suggestion, index) => {
        const [head, tail] = suggestionParts(typed, suggestion);
        return (
          <div
            key={index}
            role="listitem"
            className="tu-tap"
            onClick={(event) => controller.changeSearchType('result', { text: suggestion, context: { releaseFocus: () => (event.currentTarget as HTMLElement).focus() } })}
            style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 16px', fontSize: 13 }}
          >
            <img src={searchGreyIcon} alt="" width={20} height={20} />
            <span className="lib-one-line">
              <span style={{ color: 'var(--lib-faint)' }}>{head}</span>
              <span style={{ color: 'var(--lib-text)' }}>{tail}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Shown when ten seconds have passed without a result. Results arriving later do not replace it,
 * as the controller takes none in this state.
 */
function TuSearchEmptyView() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60, position: 'relative' }}>
      <img src={emptyIcon} alt="没有找到" width={180} height={180} />
    </div>
  );
}

/**
 * Stays until the first accepted result switches the body to 'result', the ten-second wait ends,
 * or the user edits the text.
 */
function TuSearchLoadingView() {
  return (
    <div role="progressbar" aria-label="搜索中" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
      <LottieView animationData={loadingAnimation} style={{ width: 90, height: 90 }} />
    </div>
  );
}
