import { BackButton } from '../common/BackButton';
import './settingsPages.css';

/** The top bar of the settings and account pages: back on the left, title centred. */
export function PageHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <header className="page-header">
      <BackButton className="back-button--in-bar" onBack={onBack} />
      <h1 className="page-header__title">{title}</h1>
    </header>
  );
}
