import type { SystemColorScheme } from '../platform/colorScheme';
import { ChangeNotifier } from './changeNotifier';

/** "跟随系统", "开" or "关". */
export type NightModeSetting = 'system' | 'on' | 'off';

export const nightModeSettings: readonly NightModeSetting[] = ['system', 'on', 'off'];

/** The preference key the choice is kept under. */
export const nightModeKey = 'display.nightMode';

/** The part of the preferences the night mode reads and writes. */
export interface NightModeStorage {
  getText(key: string): string | null;
  setText(key: string, value: string): Promise<void>;
}

export interface NightModeDeps {
  storage: NightModeStorage;
  system: SystemColorScheme;
  logger: { debug(line: string): void };
}

function isSetting(value: string | null): value is NightModeSetting {
  return value !== null && (nightModeSettings as readonly string[]).includes(value);
}

/** Whether the app is drawn dark: the parent's choice, or the system's when it is "跟随系统". */
export class NightMode extends ChangeNotifier {
  private current: NightModeSetting = 'system';
  private systemDark: boolean;

  constructor(private readonly deps: NightModeDeps) {
    super();
    this.systemDark = deps.system.prefersDark();
    deps.system.onChange(() => {
      const dark = this.deps.system.prefersDark();
      if (dark === this.systemDark) return;
      this.systemDark = dark;
      if (this.current === 'system') this.notifyListeners();
    });
  }

  get setting(): NightModeSetting {
    return this.current;
  }

  get dark(): boolean {
    return this.current === 'on' || (this.current === 'system' && this.systemDark);
  }

  /** Takes the stored choice once the preferences are open; an unknown value counts as "system". */
  restore(): void {
    const stored = this.deps.storage.getText(nightModeKey);
    this.apply(isSetting(stored) ? stored : 'system');
  }

  /** The parent's choice, shown at once and kept on the device. */
  choose(setting: NightModeSetting): void {
    if (!this.apply(setting)) return;
    this.deps.storage.setText(nightModeKey, setting).catch((error: unknown) => {
      this.deps.logger.debug(`[NightMode] storing the choice failed: ${String(error)}`);
    });
  }

  private apply(setting: NightModeSetting): boolean {
    if (setting === this.current) return false;
    this.current = setting;
    // Listeners hear of every choice, not only of a change of look: the settings row shows it.
    this.notifyListeners();
    return true;
  }
}
