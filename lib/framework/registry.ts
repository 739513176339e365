import { Controller, closeController, startController } from './controller';

/** A class used as the key of a registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface TagOption {
  /** Registrations of one type are told apart by tag (for example a book's id); none is its own key. */
  tag?: string;
}

export class ServiceNotFoundError extends Error {
  constructor(type: ServiceType<unknown>, tag: string | undefined) {
    super(`${type.name} is not registered${tag === undefined ? ' without a tag' : ` under the tag "${tag}"`}: put or lazyPut it first`);
    this.name = 'ServiceNotFoundError';
  }
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** The routes (or other owners) whose leaving may delete it; none and not permanent means only `delete`. */
  owners: Set<object>;
  permanent: boolean;
}

type Key = string | null;

/** Waits for the next frame to have been painted; timers stand in where no frames are drawn. */
function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Services and controllers by type and tag. Registrations made inside `registerFor(owner, ...)` belong
 * to that owner (a route) and are deleted when the last of their owners is released; registrations made
 * elsewhere stay until deleted.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Map<Key, Entry>>();
  private owner: object | null = null;
  private readonly afterFrame: (run: () => void) => void;

  constructor(options: { afterFrame?: (run: () => void) => void } = {}) {
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /** Registers a built instance, replacing (and closing) an earlier one of the same type and tag. */
  put<T>(type: ServiceType<T>, instance: T, options: TagOption = {}): T {
    if (this.lookup(type, options.tag)) this.delete(type, options);
    this.store(type, options.tag, { instance, owners: new Set(), permanent: false });
    this.start(instance);
    return instance;
  }

  /** Registers a factory run at the first `find`; an existing registration is kept and gains the owner. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: TagOption = {}): void {
    const existing = this.lookup(type, options.tag);
    if (existing) {
      this.claim(existing);
      return;
    }
    this.store(type, options.tag, { factory, owners: new Set(), permanent: false });
  }

  find<T>(type: ServiceType<T>, options: TagOption = {}): T {
    const entry = this.lookup(type, options.tag);
    if (!entry) throw new ServiceNotFoundError(type, options.tag);
    if (entry.factory) {
      const instance = entry.factory();
      entry.instance = instance;
      entry.factory = undefined;
      this.start(instance);
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>, options: TagOption = {}): boolean {
    return this.lookup(type, options.tag) !== undefined;
  }

  /** Removes the registration; a built controller runs `onClose`. Answers whether there was one. */
  delete(type: ServiceType<unknown>, options: TagOption = {}): boolean {
    const byTag = this.entries.get(type);
    const key = options.tag ?? null;
    const entry = byTag?.get(key);
    if (!byTag || !entry) return false;
    byTag.delete(key);
    if (byTag.size === 0) this.entries.delete(type);
    if (entry.instance instanceof Controller) closeController(entry.instance);
    return true;
  }

  /** Runs `register` so that what it registers belongs to `owner`. */
  registerFor(owner: object, register: () => void): void {
    const outer = this.owner;
    this.owner = owner;
    try {
      register();
    } finally {
      this.owner = outer;
    }
  }

  /** The owner left: deletes every registration that no other owner holds. */
  release(owner: object): void {
    const orphans: [ServiceType<unknown>, Key][] = [];
    for (const [type, byTag] of this.entries) {
      for (const [key, entry] of byTag) {
        if (entry.owners.delete(owner) && entry.owners.size === 0 && !entry.permanent) orphans.push([type, key]);
      }
    }
    // One failing onClose must not keep the other controllers of the route alive.
    let failure: unknown;
    for (const [type, key] of orphans) {
      try {
        this.delete(type, { tag: key ?? undefined });
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }

  private lookup(type: ServiceType<unknown>, tag: string | undefined): Entry | undefined {
    return this.entries.get(type)?.get(tag ?? null);
  }

  private store(type: ServiceType<unknown>, tag: string | undefined, entry: Entry): void {
    this.claim(entry);
    let byTag = this.entries.get(type);
    if (!byTag) this.entries.set(type, (byTag = new Map()));
    byTag.set(tag ?? null, entry);
  }

  /** Inside `registerFor` the entry gains the owner; outside it, it becomes permanent. */
  private claim(entry: Entry): void {
    if (this.owner) entry.owners.add(this.owner);
    else entry.permanent = true;
  }

  private start(instance: unknown): void {
    if (instance instanceof Controller) startController(instance, this.afterFrame);
  }
}

/** The application's registry. */
export const services = new ServiceRegistry();
