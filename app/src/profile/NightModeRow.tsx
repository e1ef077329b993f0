/*
 * Draws the night mode setting as a radio group and hands a tapped choice to the shared NightMode
 * object. The row keeps no state of its own: the mark moves once that object reports its new
 * setting.
 */
import night from '../../assets/images/icon/settings_night.png';
import { nightModeSettings, type NightMode, type NightModeSetting } from '../common/nightMode';
import { useNotifier } from '../common/useNotifier';
import './settingsPages.css';

/**
 * Record demands a label for each NightModeSetting, so adding a setting without a label here fails
 * to compile.
 */
const choiceLabels: Record<NightModeSetting, string> = {
  system: '跟随系统',
  on: '开',
  off: '关',
};

/** "夜间模式" with its three choices side by side; the chosen one is marked. */
export function NightModeRow({ nightMode }: { nightMode: NightMode }) {
  const setting = useNotifier(nightMode, (mode) => mode.setting);
  return (
    <div className="settings-row settings-row--static">
      <img className="settings-row__icon" src={night} alt="" />
      <span className="settings-row__label" id="night-mode-label">
        夜间模式
      </span>
      <div className="night-mode" role="radiogroup" aria-labelledby="night-mode-label">
        {nightModeSettings.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === setting}
            className={`night-mode__choice${choice === setting ? ' night-mode__choice--on' : ''}`}
            onClick={() => nightMode.choose(choice)}
          >
            {choiceLabels[choice]}
          </button>
        ))}
      </div>
    </div>
  );
}
