import type { PageView, RouteDefinition } from '../framework/route';
import { useNavigator } from '../framework/hooks';
import { FontWeightExt } from '../framework/design';

/**
 * A route whose screen is not built yet: it opens a plain page that says so, with a way back. The
 * screen's own entry replaces it in the route table.
 */
export function plannedRoute(name: string, title: string, transition?: RouteDefinition['transition']): RouteDefinition {
  const PlannedPage: PageView = () => {
    const navigator = useNavigator();
    return (
      <div data-testid="planned-page" style={{ padding: '60px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 20, fontWeight: FontWeightExt.medium }}>{title}</div>
        <div style={{ fontSize: 14, color: '#999' }}>该页面尚未开放，敬请期待</div>
        <button type="button" onClick={() => navigator.pop()} style={{ alignSelf: 'flex-start', padding: '8px 16px', fontSize: 14 }}>
          返回
        </button>
      </div>
    );
  };
  PlannedPage.displayName = 'PlannedPage';
  return { name, page: PlannedPage, transition };
}
