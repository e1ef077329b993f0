import { useEffect } from 'react';
import logo from '../../assets/images/logo.png';
import slogan from '../../assets/images/slogan.png';
import { usePageHandle } from '../common/NavigatorView';
import './splash.css';

/** The first screen; runs the start-up sequence once after its first frame. */
export function SplashPage({ onFirstFrame }: { onFirstFrame: (isMounted: () => boolean) => void }) {
  const handle = usePageHandle();
  useEffect(() => {
    // One frame later, so the splash is on screen before any start-up work begins.
    const frame = requestAnimationFrame(() => onFirstFrame(() => handle.isShown()));
    return () => cancelAnimationFrame(frame);
    // The sequence runs once per splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="splash" data-testid="splash">
      <img className="splash__logo" src={logo} alt="木铃故事" />
      <img className="splash__slogan" src={slogan} alt="" />
    </div>
  );
}
