import { IonSpinner } from '@ionic/react';
import './ionicSetup';
import { useContext, useEffect, useState, type ReactNode, type SyntheticEvent } from 'react';
import { du } from './designUnits';
import type { ImageCache } from './imageCache';
import { ImageCacheContext } from './imageCacheContext';
import './coverPicture.css';

export interface CoverPictureProps {
  /** The picture's address; empty or absent shows the placeholder. */
  url: string | null | undefined;
  /** Shown when there is no address or the picture cannot be loaded. */
  placeholder: ReactNode;
  /** Size and corner radius in design units. */
  width: number;
  height: number;
  radius?: number;
  /** Overrides the cache from `ImageCacheContext`. */
  imageCache?: ImageCache;
  alt?: string;
  className?: string;
}

/** One picture layer: `shown` once decoded, `instant` when it came from memory and skips the fade. */
interface Layer {
  key: number;
  url: string;
  src: string;
  shown: boolean;
  instant: boolean;
}

type Phase = 'empty' | 'loading' | 'ready' | 'failed';

interface PictureState {
  address: string;
  cache: ImageCache | null;
  phase: Phase;
  current: Layer | null;
  /** The previous picture while it fades out. */
  leaving: Layer | null;
  generation: number;
}

/** The state for a new address: held pictures show at once, others start loading. */
function stateFor(
  address: string,
  cache: ImageCache | null,
  previous: PictureState | null,
): PictureState {
  const generation = (previous?.generation ?? 0) + 1;
  const leaving = previous?.current?.shown
    ? { ...previous.current, shown: false, instant: false }
    : null;
  const base = { address, cache, leaving, generation, current: null };
  if (!address) return { ...base, phase: 'empty' };
  if (!cache) return { ...base, phase: 'failed' };
  const held = cache.peek(address);
  if (!held) return { ...base, phase: 'loading' };
  const current = { key: generation, url: address, src: held, shown: true, instant: true };
  return { ...base, phase: 'ready', current };
}

/**
 * A cover picture through the image cache: a grey spinner while it loads, a 300 ms fade in,
 * and a 100 ms fade out of the previous picture when the address changes.
 */
export function CoverPicture({
  url,
  placeholder,
  width,
  height,
  radius = 0,
  imageCache,
  alt = '',
  className,
}: CoverPictureProps) {
  const contextCache = useContext(ImageCacheContext);
  const cache = imageCache ?? contextCache;
  const address = url?.trim() ?? '';
  const [state, setState] = useState(() => stateFor(address, cache, null));
  if (state.address !== address || state.cache !== cache) {
    // A new address replaces the state during render, so no frame shows the old one as current.
    setState(stateFor(address, cache, state));
  }
  const { phase, current, leaving, generation } = state;

  useEffect(() => {
    if (phase !== 'loading' || !cache) return;
    let mounted = true;
    const update = (change: (now: PictureState) => PictureState) =>
      setState((now) => (now.generation === generation ? change(now) : now));
    cache.load(address).then(
      (src) => {
        if (!mounted) return;
        const layer = { key: generation, url: address, src, shown: false, instant: false };
        update((now) => ({ ...now, current: layer }));
      },
      () => {
        if (mounted) update((now) => ({ ...now, phase: 'failed' }));
      },
    );
    return () => {
      mounted = false;
    };
  }, [phase, address, cache, generation]);

  // Keep the local addresses on screen valid while the cache trims itself.
  useRetainedAddress(cache, current?.url);
  useRetainedAddress(cache, leaving?.url);

  const onLoad = (layer: Layer, event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    cache?.noteDecoded(layer.url, image.naturalWidth, image.naturalHeight);
    setState((now) =>
      now.current?.key === layer.key
        ? { ...now, phase: 'ready', current: { ...now.current, shown: true } }
        : now,
    );
  };

  const onError = (layer: Layer) => {
    setState((now) =>
      now.current?.key === layer.key ? { ...now, phase: 'failed', current: null } : now,
    );
    // Bytes that do not decode would fail again for two weeks: fetch them afresh next time.
    void cache?.discard(layer.url).catch(() => undefined);
  };

  const onLeft = (layer: Layer) =>
    setState((now) => (now.leaving?.key === layer.key ? { ...now, leaving: null } : now));

  const showPlaceholder = phase === 'empty' || phase === 'failed';
  return (
    <div
      className={['cover-picture', className].filter(Boolean).join(' ')}
      style={{ width: du(width), height: du(height), borderRadius: du(radius) }}
      data-phase={phase}
    >
      {showPlaceholder && <div className="cover-picture__placeholder">{placeholder}</div>}
      {/* One keyed list, so the shown picture keeps its element while it fades out. */}
      {[leaving, current].map((layer) =>
        !layer ? null : layer === current ? (
          <img
            key={layer.key}
            className={layerClass(layer)}
            src={layer.src}
            alt={alt}
            onLoad={(event) => onLoad(layer, event)}
            onError={() => onError(layer)}
          />
        ) : (
          <img
            key={layer.key}
            className="cover-picture__image"
            src={layer.src}
            alt=""
            aria-hidden="true"
            onTransitionEnd={() => onLeft(layer)}
          />
        ),
      )}
      {phase === 'loading' && !current?.shown && (
        <IonSpinner className="cover-picture__spinner" name="crescent" aria-label="加载中" />
      )}
    </div>
  );
}

function useRetainedAddress(cache: ImageCache | null, url: string | undefined): void {
  useEffect(() => {
    if (!cache || !url) return;
    cache.retain(url);
    return () => cache.release(url);
  }, [cache, url]);
}

function layerClass(layer: Layer): string {
  const names = ['cover-picture__image'];
  if (layer.shown) names.push('cover-picture__image--shown');
  if (layer.instant) names.push('cover-picture__image--instant');
  return names.join(' ');
}
