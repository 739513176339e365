import { Controller } from './controller';
import { ServiceRegistry } from './registry';

/** A registry whose frames are drawn when the test says so. */
export function manualFrames(): { registry: ServiceRegistry; drawFrame: () => void } {
  let pending: (() => void)[] = [];
  const registry = new ServiceRegistry({ afterFrame: (run) => pending.push(run) });
  return {
    registry,
    drawFrame: () => {
      const due = pending;
      pending = [];
      due.forEach((run) => run());
    },
  };
}

/** A controller that writes its life-cycle steps into a shared log. */
export class LoggingController extends Controller {
  constructor(
    readonly label: string,
    private readonly log: string[],
  ) {
    super();
  }

  override onInit(): void {
    this.log.push(`${this.label} init`);
  }

  override onReady(): void {
    this.log.push(`${this.label} ready`);
  }

  override onClose(): void {
    this.log.push(`${this.label} close`);
  }
}
