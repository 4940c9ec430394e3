type Type<T> = abstract new (...args: never[]) => T;

/** One instance per service type for the whole run. */
class Registry {
  private readonly instances = new Map<Type<unknown>, unknown>();
  private readonly factories = new Map<Type<unknown>, () => unknown>();

  /** Registers the instance once its initialisation has finished; until then the type is absent. */
  async putAsync<T>(type: Type<T>, create: () => Promise<T>): Promise<T> {
    const instance = await create();
    this.instances.set(type, instance);
    return instance;
  }

  put<T>(type: Type<T>, instance: T): T {
    this.instances.set(type, instance);
    return instance;
  }

  /** Registers a factory run on the first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  find<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    this.factories.delete(type);
    return instance;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  reset(): void {
    this.instances.clear();
    this.factories.clear();
  }
}

export const registry = new Registry();
