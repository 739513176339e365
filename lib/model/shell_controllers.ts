import { Controller } from '../framework/controller';
import type { RxList } from '../framework/observable';
import { services } from '../framework/registry';
import type { SearchItem } from '../database/search_item';

/**
 * The bookshelf's controller as the stores and the account see it. The stores may not import screens,
 * so the registry key lives here: TuHomeController extends this class and its binding registers it
 * under this type.
 */
export abstract class HomeShelfController extends Controller {
  /** The shelf grid's records; its refresh rebuilds the grid without changing the list. */
  abstract readonly bookList: RxList<SearchItem>;
  /** Follows a login or logout. */
  abstract refreshLogin(): void;
  /** Reads the shelf again after another screen changed it. */
  abstract refreshBooks(): void;
}

/** The mine page's controller, registered under this type by its binding for the same reason. */
export abstract class MinePageController extends Controller {
  abstract refreshUi(): void;
}

/** Fails with the registry's error while no bookshelf exists. */
export function findHomeController(): HomeShelfController {
  return services.find(HomeShelfController);
}

export function findMineController(): MinePageController {
  return services.find(MinePageController);
}
