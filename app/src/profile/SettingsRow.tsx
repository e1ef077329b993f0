import type { ReactNode } from 'react';
import chevron from '../../assets/images/icon/chevron_right.png';
import './settingsPages.css';

export interface SettingsRowProps {
  icon: string;
  label: string;
  onTap(): void;
  /** A thin line under the row, starting under the label. */
  divider: boolean;
}

/** One tappable line of a settings card: icon, label and a chevron. */
export function SettingsRow({ icon, label, onTap, divider }: SettingsRowProps) {
  return (
    <button
      type="button"
      className={`settings-row${divider ? ' settings-row--divider' : ''}`}
      onClick={onTap}
    >
      <img className="settings-row__icon" src={icon} alt="" />
      <span className="settings-row__label">{label}</span>
      <img className="settings-row__chevron" src={chevron} alt="" />
    </button>
  );
}

/** The white card the rows of a page sit on. */
export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

/** One row of a settings card, as a line of a page's table. */
export interface SettingsRowItem {
  icon: string;
  label: string;
  onTap(): void;
  /** Left out of the card when false (default: shown). */
  shown?: boolean;
}

/** A card with the shown rows of a table, a divider under each but the last. */
export function SettingsRows({ rows }: { rows: readonly SettingsRowItem[] }) {
  const shown = rows.filter((row) => row.shown !== false);
  return (
    <SettingsCard>
      {shown.map((row, index) => (
        <SettingsRow
          key={row.label}
          icon={row.icon}
          label={row.label}
          onTap={row.onTap}
          divider={index < shown.length - 1}
        />
      ))}
    </SettingsCard>
  );
}
