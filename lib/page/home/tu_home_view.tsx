/*
 * Draws the bookshelf page from the shelf controller's observables: a header, a search bar while
 * search is allowed, and below them either the empty view or the edit bar with the book list. The
 * parts that need the controller fetch it through `useHome`, and those wrapped in `observer`
 * render again when a value they read changes. Clicks and drops call controller methods or push a
 * route, so the page keeps no book state of its own. The add tile is an entry of `bookList`, which
 * matters wherever the list's length is used.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import logo from '../../assets/tumiread/home_logo.svg';
import avatarIcon from '../../assets/tumiread/icon_avator.svg';
import emptyShelf from '../../assets/tumiread/icon_home_empty.svg';
import searchIcon from '../../assets/tumiread/icon_search.svg';
import { themeBoxDecoration } from '../../config/colors';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { useController, useNavigator, useRoute } from '../../framework/hooks';
import { showToast } from '../../framework/toast';
import { HomeShelfController } from '../../model/shell_controllers';
import { TuUserController } from '../../model/tumi_user';
import { reportUncaughtError } from '../../platform/crash_report';
import { TuRoutes } from '../../router/route_names';
import '../library.css';
import { TuHomeBookList } from './tu_home_book_list';
import type { TuHomeController } from './tu_home_controller';
import { pickedFile } from './tu_local_file_reader';

/**
 * The controller is registered under its base class, as TuHomeBinding does. The cast is not
 * checked at run time, so another class registered under that key would fail only when a missing
 * member is used.
 */
export const useHome = () => useController(HomeShelfController) as TuHomeController;

/** The bookshelf page. */
export const TuHomeView = observer(function TuHomeView() {
  const controller = useHome();
  // A plain field and not an observable, so writing it during a render does not cause another one.
  controller.homeContext = useRoute();
  // The edit bar and the list are left out together when there are no books, which is why
  // deleteBooks ends edit mode after the last one. `minHeight: 0` lets the list's box shrink below
  // its content instead of stretching the column.
  return (
    <div
      className="lib-screen"
      style={themeBoxDecoration()}
      data-testid="shelf"
      // A TXT or EPUB file dropped onto the shelf is imported as a picked one would be.
      onDragOver={(event) => {
        // A browser sends a drop only to an element that cancels dragover. Dragged text or links
        // carry no 'Files' type and keep their default handling.
        if (event.dataTransfer.types.includes('Files')) event.preventDefault();
      }}
      onDrop={(event) => {
        // Only the first file is imported: dropping three takes one and ignores two. A drop
        // without a file returns before its default action is cancelled.
        const file = event.dataTransfer.files[0];
        if (!file) return;
        // Without this the browser may open the file itself and leave the page.
        event.preventDefault();
        void controller.loadLocalFile([pickedFile(file)]);
      }}
    >
      <div className="lib-veil" />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, paddingTop: 35 }}>
        <TuHomeHeaderView />
        {controller.canSearch.value && <TuHomeSearchBar />}
        {controller.bookList.value.length === 0 ? (
          <TuHomeEmptyView />
        ) : (
          <>
            <TuHomeEditBar />
            <div style={{ flex: 1, minHeight: 0 }}>
              <TuHomeBookList controller={controller} />
            </div>
          </>
        )}
      </div>
    </div>
  );
});
TuHomeView.displayName = 'TuHomeView';

export const TuHomeHeaderView = observer(function TuHomeHeaderView() {
  const controller = useHome();
  const navigator = useNavigator();
  // Set when an image fails to load and not reset here, so the default icon stays for as long as
  // this header is mounted. If that icon fails as well, the flag is already true and nothing
  // loops.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Reading `isLogin` ties the header to refreshLogin, which refreshes that observable even when
  // its value stays the same. After a logout the avatar is undefined and the default icon is used.
  const avatar = controller.isLogin.value ? TuUserController.currentUser?.avatar : undefined;
  return (
    <div style={{ height: 60, display: 'flex', alignItems: 'center', gap: 10, padding: '0 20px', flex: 'none' }}>
      <img src={logo} alt="rudi" width={48} height={26} className="tu-tap lib-icon" onClick={() => showToast('啾啾啾～', { position: { align: 'bottom', offset: -90 } })} />
      <div style={{ width: 1, height: 20, background: 'var(--lib-line)' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="lib-one-line" style={{ fontSize: 13, fontWeight: FontWeightExt.medium }}>
          {controller.dateText.value} {controller.weekText.value}
        </div>
        <div className="lib-one-line" data-testid="daily-quote" style={{ fontSize: 11, color: 'var(--lib-sub)', marginTop: 2 }}>
          {controller.dailyQuote.value}
        </div>
      </div>
      <button type="button" aria-label="我的" className="tu-tap" onClick={() => void navigator.pushNamed(TuRoutes.mine)} style={{ width: 40, height: 40, padding: 0, border: 0, background: 'transparent' }}>
        <img src={avatar && !avatarFailed ? avatar : avatarIcon} alt="" width={40} height={40} onError={() => setAvatarFailed(true)} style={{ display: 'block', borderRadius: avatar && !avatarFailed ? '50%' : 0 }} />
      </button>
    </div>
  );
});

/**
 * Only looks like an input: a tap opens the search page. It reads no observable and so needs no
 * `observer`; the page decides whether it is drawn.
 */
export function TuHomeSearchBar() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: '4px 20px 8px', flex: 'none' }}>
      <div
        role="button"
        aria-label="搜小说"
        className="tu-tap"
        onClick={() => void navigator.pushNamed(TuRoutes.search)}
        style={{ height: 36, borderRadius: 18, border: '1px solid var(--lib-text)', display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px', background: 'var(--lib-chip)', boxSizing: 'border-box' }}
      >
        <img src={searchIcon} alt="" className="lib-icon" width={24} height={24} />
        <span style={{ fontSize: 14, color: 'var(--lib-sub)' }}>搜小说</span>
      </div>
    </div>
  );
}

/**
 * The radius is half the height, 23 of 46, which makes the ends fully round.
 */
const roundButton = { width: 215, height: 46, borderRadius: 23, fontSize: 15, fontFamily } as const;

/**
 * An empty list has no add tile, so its two choices are offered here as buttons. Searching
 * disappears with the switch, while the local import stays.
 */
const TuHomeEmptyView = observer(function TuHomeEmptyView() {
  const controller = useHome();
  const navigator = useNavigator();
  // loadLocalFile is wrapped in an arrow function so that the click event is not passed as its
  // `dropped` argument; without an argument it asks for a file.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <img src={emptyShelf} alt="书架空空" width={200} />
      {controller.canSearch.value && (
        <button type="button" className="tu-tap" onClick={() => void navigator.pushNamed(TuRoutes.search)} style={{ ...roundButton, border: 0, background: 'var(--lib-button)', color: 'var(--lib-button-text)' }}>
          去找书
        </button>
      )}
      <button type="button" className="tu-tap" onClick={() => controller.loadLocalFile().catch(reportUncaughtError)} style={{ ...roundButton, border: '1px solid var(--lib-text)', background: 'transparent', color: 'var(--lib-text)' }}>
        本地导入书籍
      </button>
    </div>
  );
});

const TuHomeEditBar = observer(function TuHomeEditBar() {
  const controller = useHome();
  const editing = controller.isEdit.value;
  const link = { border: 0, background: 'transparent', padding: '4px 0', fontSize: 14, color: 'var(--lib-text)', fontFamily } as const;
  // Outside edit mode the list ends with the add tile, so two books give a length of 3 and a count
  // of 2. While editing the tile is gone, and the hint about dragging replaces the count.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 40, padding: '0 20px', flex: 'none', gap: 16 }}>
      <span style={{ flex: 1, fontSize: 13, color: editing ? 'var(--lib-sub)' : 'var(--lib-text)' }} data-testid="shelf-count">
        {editing ? '长按封面拖动排序' : `你的书架共${controller.bookList.value.length - 1}本`}
      </span>
      {editing && (
        <button type="button" className="tu-tap" onClick={() => controller.deleteBooks()} style={link}>
          删除({controller.selectCount.value})
        </button>
      )}
      <button
        type="button"
        className="tu-tap"
        onClick={() => {
          // One button serves both directions, and toggleEdit chooses by the current mode:
          // entering takes the add tile off, leaving puts it back and saves the shown order.
          controller.toggleEdit();
          console.log('整理');
        }}
        style={link}
      >
        {editing ? '完成' : '整理'}
      </button>
    </div>
  );
});
