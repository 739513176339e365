/*
 * Registers the factory that supplies the history screen's controller when it is first looked up.
 */
import type { Binding } from '../../../framework/route';
import { services } from '../../../framework/registry';
import { TuHistoryController } from './tu_history_controller';

export class TuHistoryBinding implements Binding {
  dependencies(): void {
    services.lazyPut(TuHistoryController, () => new TuHistoryController());
  }
}
