import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from '../modules/common/change_notifier';

/** A controller class, used as its registry key (private constructors allowed). */
export interface ControllerType<T extends ChangeNotifier> {
  readonly prototype: T;
  readonly name: string;
}

export interface ControllerRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: ControllerType<T>;
  create: () => T;
}

export function register<T extends ChangeNotifier>(
  type: ControllerType<T>,
  create: () => T,
): ControllerRegistration<T> {
  return { type, create } as ControllerRegistration<T>;
}

/** Creates each registered controller the first time it is read and keeps it. */
export class ControllerRegistry {
  private readonly _instances = new Map<ControllerType<ChangeNotifier>, ChangeNotifier>();
  private readonly _byType = new Map<ControllerType<ChangeNotifier>, ControllerRegistration>();

  constructor(registrations: readonly ControllerRegistration[]) {
    this.add(registrations);
    this.add(lateRegistrations);
  }

  /** Registers the controllers not registered yet; those already registered stay. */
  add(registrations: readonly ControllerRegistration[]): void {
    for (const r of registrations) if (!this._byType.has(r.type)) this._byType.set(r.type, r);
  }

  read<T extends ChangeNotifier>(type: ControllerType<T>): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const registration = this._byType.get(type);
    if (!registration) throw new Error(`未注册的控制器: ${type.name}`);
    const created = registration.create();
    this._instances.set(type, created);
    return created as T;
  }

  /** Whether the controller was created already (without creating it). */
  peek<T extends ChangeNotifier>(type: ControllerType<T>): T | null {
    return (this._instances.get(type) as T | undefined) ?? null;
  }
}

let activeRegistry: ControllerRegistry | null = null;
const lateRegistrations: ControllerRegistration[] = [];

/**
 * Registers controllers whose code loads after the window's (the signed-in user's): with the
 * mounted registry and with every one made later.
 */
export function registerLate(registrations: readonly ControllerRegistration[]): void {
  lateRegistrations.push(...registrations);
  activeRegistry?.add(registrations);
}

/** The registry of the mounted root application, for code outside the screen tree. */
export function appRegistry(): ControllerRegistry | null {
  return activeRegistry;
}

const RegistryContext = createContext<ControllerRegistry | null>(null);

/** Places one registry above its children; it is built once and lives as long as the tree. */
export function ControllerProviders({
  registrations,
  children,
}: {
  registrations: readonly ControllerRegistration[];
  children: ReactNode;
}) {
  const [registry] = useState(() => {
    const r = new ControllerRegistry(registrations);
    activeRegistry = r;
    return r;
  });
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ControllerRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('控制器注册表未挂载');
  return registry;
}

/** Reads a controller without redrawing on its changes. */
export function useReadController<T extends ChangeNotifier>(type: ControllerType<T>): T {
  const registry = useRegistry();
  const [controller] = useState(() => registry.read(type));
  return controller;
}

/** Reads a controller and redraws on each of its notifications. */
export function useController<T extends ChangeNotifier>(type: ControllerType<T>): T {
  const controller = useReadController(type);
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}

/** Reads one value of a controller and redraws only when that value changes. */
export function useControllerSelector<T extends ChangeNotifier, S>(
  type: ControllerType<T>,
  selector: (controller: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const controller = useReadController(type);
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  const last = useRef<{ value: S } | null>(null);
  const snapshot = () => {
    const next = selector(controller);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
