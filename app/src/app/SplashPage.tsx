import { useEffect } from 'react';
import logoSvg from '../../assets/svg/logo.svg?raw';
import slogan from '../../assets/images/slogan.png';
import { usePageHandle } from '../common/NavigatorView';
import { svgDataUrl } from './svgDataUrl';

// Inline, as in index.html: the splash paints with the page, without waiting for a picture.
const logo = svgDataUrl(logoSvg);

/**
 * The first screen; runs the start-up sequence once after its first frame. index.html paints
 * the same elements before the script loads and holds their styles, so taking over moves nothing.
 */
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
      <img
        className="splash__logo"
        src={logo}
        width={168}
        height={168}
        alt="木铃故事"
        fetchPriority="high"
      />
      <img
        className="splash__slogan"
        src={slogan}
        width={400}
        height={80}
        alt=""
        fetchPriority="high"
      />
    </div>
  );
}
