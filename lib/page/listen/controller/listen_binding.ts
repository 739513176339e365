import type { Binding, Route } from '../../../framework/route';
import { services } from '../../../framework/registry';
import { TuListenController } from './listen_controller';

/** Registers the listening page's controller lazily, without a tag; it leaves with the route. */
export class TuListenBinding implements Binding {
  dependencies(route: Route): void {
    services.lazyPut(TuListenController, () => new TuListenController(route.arguments));
  }
}
