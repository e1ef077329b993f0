import type { Logger } from '../platform/logger';

/** A piece of start-up work with a name, initialised once by the registry. */
export interface AppPlugin {
  readonly name: string;
  initialize(): Promise<void>;
}

/** Plugins by name in registration order, and the ones that started. */
export class PluginRegistry {
  private readonly plugins = new Map<string, AppPlugin>();
  private readonly ready = new Set<AppPlugin>();

  constructor(private readonly logger: Logger) {}

  /** Stores the plugin under its name; a second one with the same name replaces the first. */
  register(plugin: AppPlugin): void {
    this.plugins.set(plugin.name, plugin);
  }

  isInitialized(name: string): boolean {
    const plugin = this.plugins.get(name);
    return plugin !== undefined && this.ready.has(plugin);
  }

  /** Initialises every plugin in order; a failure is logged and the next one goes on. */
  async initializeAll(): Promise<void> {
    for (const [name, plugin] of this.plugins) {
      try {
        await plugin.initialize();
        this.ready.add(plugin);
        this.logger.debug(`Plugin ${name} initialized successfully`);
      } catch (error) {
        this.logger.debug(`Failed to initialize plugin ${name}: ${errorText(error)}`);
      }
    }
  }
}

/** The text an error shows in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
