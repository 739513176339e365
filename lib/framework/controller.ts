type Phase = 'created' | 'initialized' | 'ready' | 'closed';

// Kept outside the class so that subclasses cannot step their own life cycle by accident.
const phases = new WeakMap<Controller, Phase>();

/**
 * Base of screen controllers. The service registry runs the steps: `onInit` when the controller is
 * first built, `onReady` after the next frame, `onClose` when it is deleted (its route went).
 * Fields are made observable by the subclass (`makeObservable`, or `Rx` / `RxList`).
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** True once the controller was deleted; asynchronous work checks it before touching the screen. */
  get isClosed(): boolean {
    return phases.get(this) === 'closed';
  }
}

/** Runs `onInit` now and `onReady` through `afterFrame`, unless the controller closed meanwhile. */
export function startController(controller: Controller, afterFrame: (run: () => void) => void): void {
  if (phases.has(controller)) return;
  phases.set(controller, 'created');
  controller.onInit();
  phases.set(controller, 'initialized');
  afterFrame(() => {
    if (phases.get(controller) !== 'initialized') return;
    phases.set(controller, 'ready');
    controller.onReady();
  });
}

export function closeController(controller: Controller): void {
  if (phases.get(controller) === 'closed') return;
  phases.set(controller, 'closed');
  controller.onClose();
}
