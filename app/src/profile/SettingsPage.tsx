/*
 * Draws the settings page as a header above cards of rows, and leaves every action to callbacks
 * from its owner. The table rows call their callbacks directly or with a fixed help path, while
 * the night look and the downloads have rows of their own that work on the objects passed in.
 * Login state is the one value the page itself subscribes to.
 */
import type { StoryDownloads } from '../audio/storyDownloads';
import type { NightMode } from '../common/nightMode';
import { useNotifier } from '../common/useNotifier';
import type { SessionStore } from '../session/sessionStore';
import { DownloadsRow } from './DownloadsRow';
import { NightModeRow } from './NightModeRow';
import { PageHeader } from './PageHeader';
import { SettingsCard, SettingsRows } from './SettingsRow';
import { settingsIcons } from './settingsIcons';

export interface SettingsPageProps {
  session: SessionStore;
  nightMode: NightMode;
  /** The downloaded stories' row, when downloads are offered. */
  downloads?: StoryDownloads;
  /** Asks before the downloads are cleared; true to clear them. */
  confirmClearDownloads(count: number): Promise<boolean>;
  onBack(): void;
  openAbout(): void;
  openAccount(): void;
  /**
   * Receives a path such as '/m/faq', not a full address, so the implementer has to supply the
   * site.
   */
  openWebPage(path: string): void;
}

/**
 * "设置": about, account management while logged in, the help pages of the H5 site, and the
 * night look.
 */
export function SettingsPage({
  session,
  nightMode,
  downloads,
  confirmClearDownloads,
  onBack,
  openAbout,
  openAccount,
  openWebPage,
}: SettingsPageProps) {
  // Subscribing, rather than reading the session once, makes the account row appear or vanish when
  // the login changes while the page is open.
  const loggedIn = useNotifier(session, (s) => s.loggedIn);
  // Returns a handler instead of opening the page, because the rows table is built during render
  // and a direct call there would open the page at once.
  const opens = (path: string) => () => openWebPage(path);
  return (
    <div className="settings-page">
      <PageHeader title="设置" onBack={onBack} />
      <SettingsRows
        rows={[
          { icon: settingsIcons.about, label: '关于我们', onTap: openAbout },
          { icon: settingsIcons.account, label: '账户管理', onTap: openAccount, shown: loggedIn },
          { icon: settingsIcons.feedback, label: '意见反馈', onTap: opens('/m/feedback') },
          { icon: settingsIcons.contact, label: '联系我们', onTap: opens('/m/contact') },
          { icon: settingsIcons.faq, label: '常见问题', onTap: opens('/m/faq') },
        ]}
      />
      <SettingsCard>
        <NightModeRow nightMode={nightMode} />
      </SettingsCard>
      {downloads && (
        <SettingsCard>
          <DownloadsRow downloads={downloads} confirmClear={confirmClearDownloads} />
        </SettingsCard>
      )}
    </div>
  );
}
