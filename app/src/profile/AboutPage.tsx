/*
 * Draws the about page from callbacks its owner supplies: agreement rows that open web pages by
 * path, and a footer with the logo and the app's version. The version is loaded after the first
 * render and its line stays out until a text arrives.
 */
import { useEffect, useState } from 'react';
import logo from '../../assets/images/logo_r.png';
import { PageHeader } from './PageHeader';
import { SettingsRows } from './SettingsRow';
import { settingsIcons } from './settingsIcons';

export interface AboutPageProps {
  /**
   * This function is an effect dependency, so pass the same one on each render; a new identity
   * starts another load.
   */
  loadVersion(): Promise<string>;
  onBack(): void;
  openWebPage(path: string): void;
}

/** "关于我们": the agreements, the logo, the name and the version. */
export function AboutPage({ loadVersion, onBack, openWebPage }: AboutPageProps) {
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after unmounting, or
    // after loadVersion was replaced, is dropped.
    let mounted = true;
    void loadVersion().then((text) => {
      if (mounted) setVersion(text);
    });
    return () => {
      mounted = false;
    };
  }, [loadVersion]);
  const opens = (path: string) => () => openWebPage(path);
  return (
    <div className="settings-page">
      <PageHeader title="关于我们" onBack={onBack} />
      <SettingsRows
        rows={[
          { icon: settingsIcons.agreement, label: '用户协议', onTap: opens('/m/user-agreement') },
          { icon: settingsIcons.privacy, label: '隐私政策', onTap: opens('/m/privacy-policy') },
          {
            icon: settingsIcons.childPrivacy,
            label: '儿童隐私保护政策',
            onTap: opens('/m/child-privacy'),
          },
        ]}
      />
      <footer className="about__brand">
        <img className="about__logo" src={logo} alt="" />
        <span className="about__name">木铃故事</span>
        {version !== '' && <span className="about__version">v{version}</span>}
      </footer>
    </div>
  );
}
