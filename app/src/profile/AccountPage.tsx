import { PageHeader } from './PageHeader';
import { SettingsRows } from './SettingsRow';
import { settingsIcons } from './settingsIcons';

export interface AccountPageProps {
  onBack(): void;
  /** The deletion warning, then the deletion page. */
  deleteAccount(): void;
  logOut(): void;
}

/** "账户管理": delete the account or sign out. */
export function AccountPage({ onBack, deleteAccount, logOut }: AccountPageProps) {
  return (
    <div className="settings-page">
      <PageHeader title="账户管理" onBack={onBack} />
      <SettingsRows
        rows={[
          { icon: settingsIcons.deleteAccount, label: '注销账号', onTap: deleteAccount },
          { icon: settingsIcons.logout, label: '退出登录', onTap: logOut },
        ]}
      />
    </div>
  );
}
