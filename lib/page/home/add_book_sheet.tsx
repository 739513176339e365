/*
 * Offers the ways to add a book as a sheet of three rows, each pairing a label with an action. The
 * search and import rows both close the sheet before going on.
 */
import { useNavigator, useRoute } from '../../framework/hooks';
import { targetPlatform } from '../../framework/target_platform';
import { reportUncaughtError } from '../../platform/crash_report';
import { TuRoutes } from '../../router/route_names';
import '../library.css';

/** The add tile's sheet: search for a book, import a local file, or nothing. */
export function AddBookSheet({ onLocalImport }: { onLocalImport: () => Promise<void> }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Closes this sheet's own route, whichever row asked for it.
  const close = () => navigator.close(route);
  // The comma expressions run `close()` first, so search is not pushed over an open sheet. The
  // import goes on after the sheet is closed, and its rejection is reported here because nothing
  // awaits it.
  const rows: [string, () => void][] = [
    ['去找书', () => (close(), void navigator.pushNamed(TuRoutes.search))],
    ['从本地导入', () => (close(), onLocalImport().catch(reportUncaughtError))],
    ['取消', close],
  ];
  return (
    <div className="lib-screen" style={{ position: 'static', height: targetPlatform() === 'ios' ? 228 : 208, background: 'var(--lib-card)', borderRadius: '20px 20px 0 0', overflow: 'hidden' }}>
      {rows.map(([text, action], index) => (
        <button
          key={text}
          type="button"
          className="tu-tap"
          onClick={action}
          style={{ height: 60, flex: 'none', border: 0, borderTop: index > 0 ? '0.5px solid var(--lib-line)' : 0, background: 'transparent', color: 'var(--lib-text)', fontSize: 15, fontFamily: 'inherit' }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
