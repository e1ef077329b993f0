import { useEffect, useState } from 'react';
import logo from '../../assets/images/logo_r.png';
import { PageHeader } from './PageHeader';
import { SettingsCard, SettingsRow } from './SettingsRow';
import { settingsIcons } from './settingsIcons';

export interface AboutPageProps {
  loadVersion(): Promise<string>;
  onBack(): void;
  openWebPage(path: string): void;
}

/** "关于我们": the agreements, the logo, the name and the version. */
export function AboutPage({ loadVersion, onBack, openWebPage }: AboutPageProps) {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let mounted = true;
    void loadVersion().then((text) => {
      if (mounted) setVersion(text);
    });
    return () => {
      mounted = false;
    };
  }, [loadVersion]);
  return (
    <div className="settings-page">
      <PageHeader title="关于我们" onBack={onBack} />
      <SettingsCard>
        <SettingsRow
          icon={settingsIcons.agreement}
          label="用户协议"
          onTap={() => openWebPage('/m/user-agreement')}
          divider
        />
        <SettingsRow
          icon={settingsIcons.privacy}
          label="隐私政策"
          onTap={() => openWebPage('/m/privacy-policy')}
          divider
        />
        <SettingsRow
          icon={settingsIcons.childPrivacy}
          label="儿童隐私保护政策"
          onTap={() => openWebPage('/m/child-privacy')}
          divider={false}
        />
      </SettingsCard>
      <footer className="about__brand">
        <img className="about__logo" src={logo} alt="" />
        <span className="about__name">木铃故事</span>
        {version !== '' && <span className="about__version">v{version}</span>}
      </footer>
    </div>
  );
}
