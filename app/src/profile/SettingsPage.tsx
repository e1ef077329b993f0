import type { NightMode } from '../common/nightMode';
import { useNotifier } from '../common/useNotifier';
import type { SessionStore } from '../session/sessionStore';
import { NightModeRow } from './NightModeRow';
import { PageHeader } from './PageHeader';
import { SettingsCard, SettingsRow } from './SettingsRow';
import { settingsIcons } from './settingsIcons';

export interface SettingsPageProps {
  session: SessionStore;
  nightMode: NightMode;
  onBack(): void;
  openAbout(): void;
  openAccount(): void;
  openWebPage(path: string): void;
}

/**
 * "设置": about, account management while logged in, the help pages of the H5 site, and the
 * night look.
 */
export function SettingsPage({
  session,
  nightMode,
  onBack,
  openAbout,
  openAccount,
  openWebPage,
}: SettingsPageProps) {
  const loggedIn = useNotifier(session, (s) => s.loggedIn);
  return (
    <div className="settings-page">
      <PageHeader title="设置" onBack={onBack} />
      <SettingsCard>
        <SettingsRow icon={settingsIcons.about} label="关于我们" onTap={openAbout} divider />
        {loggedIn && (
          <SettingsRow icon={settingsIcons.account} label="账户管理" onTap={openAccount} divider />
        )}
        <SettingsRow
          icon={settingsIcons.feedback}
          label="意见反馈"
          onTap={() => openWebPage('/m/feedback')}
          divider
        />
        <SettingsRow
          icon={settingsIcons.contact}
          label="联系我们"
          onTap={() => openWebPage('/m/contact')}
          divider
        />
        <SettingsRow
          icon={settingsIcons.faq}
          label="常见问题"
          onTap={() => openWebPage('/m/faq')}
          divider={false}
        />
      </SettingsCard>
      <SettingsCard>
        <NightModeRow nightMode={nightMode} />
      </SettingsCard>
    </div>
  );
}
