import { services } from '../../framework/registry';
import type { Binding, Route } from '../../framework/route';
import { TuBookDetailsController } from './tu_book_details_controller';

/** Registers the controller of one details page under the book's id, so several can stand at once. */
export class TuBookDetailsBinding implements Binding {
  constructor(readonly tag: string) {}

  dependencies(route: Route): void {
    console.log('TuBookDetailsBinding searchItem ->', route.arguments?.item);
    services.lazyPut(TuBookDetailsController, () => new TuBookDetailsController(route.arguments), { tag: this.tag });
  }
}

/** The tag a details page was pushed with; its controller stays under it even when the book's id changes. */
export function detailsTag(route: Route): string | undefined {
  const binding = 'binding' in route.content ? route.content.binding : undefined;
  return binding instanceof TuBookDetailsBinding ? binding.tag : undefined;
}
