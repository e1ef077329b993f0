import { BackButton } from '../common/BackButton';
import { usePageHandle } from '../common/NavigatorView';
import './simpleWebPage.css';

/** A full-screen page showing one address of the H5 site or the web. */
export function SimpleWebPage({ address }: { address: string }) {
  const handle = usePageHandle();
  return (
    <div className="simple-web">
      <header className="simple-web__bar">
        <BackButton className="simple-web__back" onBack={() => handle.close()} />
      </header>
      <iframe className="simple-web__frame" src={address} title="网页" />
    </div>
  );
}
