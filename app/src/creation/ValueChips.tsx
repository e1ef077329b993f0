/*
 * Renders valueOptions as toggle buttons whose state lives in CreationFormModel, not here: a tap
 * calls toggleValue, the form notifies, and the chips redraw from selectedValues.
 */
import { useNotifier } from '../common/useNotifier';
import type { CreationFormModel } from './creationFormModel';
import { valueOptions } from './valueOptions';
import { AppIcon } from '../common/AppIcon';

/** Two rows of three values to learn; a tap chooses or drops one. */
export function ValueChips({ form }: { form: CreationFormModel }) {
  // toggleValue assigns a new array instead of changing the old one, so the selected reference
  // differs after a tap.
  const selected = useNotifier(form, (f) => f.selectedValues);
  return (
    <div className="value-chips" role="group" aria-label="希望宝宝收获什么？">
      {valueOptions.map((option) => {
        // Matching goes by label, which is also the React key, so labels must be unique.
        const chosen = selected.includes(option.label);
        return (
          <button
            key={option.label}
            type="button"
            className={`value-chip${chosen ? ' value-chip--selected' : ''}`}
            aria-pressed={chosen}
            onClick={() => form.toggleValue(option.label)}
          >
            <span
              className="value-chip__badge"
              style={{ background: option.badgeColor, color: option.iconColor }}
            >
              <AppIcon icon={option.icon} />
            </span>
            <span className="value-chip__label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
