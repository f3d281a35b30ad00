// The bridge's module registry and unique-id function, shared by the platform layer and the recording
// test bridge. The app's plugin scripts define their modules here and install them under global names.

export interface ModuleRegistry {
  define(id: string, factory: BridgeModuleFactory): void;
  require(id: string): unknown;
  install(id: string, globalName: string): void;
  /** The plugin table, in installation order. */
  readonly plugins: PluginRecord[];
}

/** A registry whose `install` assigns to the properties of `global`. */
export function createRegistry(global: object): ModuleRegistry {
  const factories = new Map<string, BridgeModuleFactory>();
  const modules = new Map<string, { id: string; exports: unknown }>();
  const plugins: PluginRecord[] = [];

  function require(id: string): unknown {
    const known = modules.get(id);
    if (known) {
      return known.exports;
    }
    const factory = factories.get(id);
    if (!factory) {
      throw new Error(`Module not defined: ${id}`);
    }
    const exports: Record<string, unknown> = {};
    const module = { id, exports: exports as unknown };
    // Entered before the factory runs, so a module that requires it back gets the exports made so far.
    modules.set(id, module);
    try {
      factory(require, exports, module);
    } catch (error) {
      modules.delete(id);
      throw error;
    }
    return module.exports;
  }

  return {
    define(id, factory) {
      if (typeof id !== "string" || id === "") {
        throw new TypeError("define: expected a module id text");
      }
      if (typeof factory !== "function") {
        throw new TypeError(`define ${id}: expected a factory function`);
      }
      if (factories.has(id)) {
        throw new Error(`Module already defined: ${id}`);
      }
      factories.set(id, factory);
    },
    require,
    install(id, globalName) {
      if (typeof globalName !== "string" || globalName === "") {
        throw new TypeError(`install ${id}: expected a global name text`);
      }
      (global as Record<string, unknown>)[globalName] = require(id);
      if (!plugins.some((plugin) => plugin.id === id && plugin.global === globalName)) {
        plugins.push({ id, global: globalName });
      }
    },
    plugins,
  };
}

/** Increasing whole numbers from 1, one sequence per bridge. */
export function createUniqueId(): () => number {
  let last = 0;
  return () => ++last;
}
