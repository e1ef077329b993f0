/*
 * Draws a turntable from stacked pictures, with the cover as the disc's label, scaled to the space
 * its slot offers. Layer offsets are fixed numbers multiplied by `k`, which is measured from the
 * slot after layout and again whenever the slot is resized. `turning` only switches a class while
 * `playing` picks the arm's angle, so the disc and the arm can be in different states.
 */
import { IonIcon } from '@ionic/react';
import { musicalNote } from 'ionicons/icons';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import turntable from '../../assets/images/player.png';
import record from '../../assets/images/player_black.png';
import glare from '../../assets/images/player_mask.png';
import toneArm from '../../assets/images/player_pointer.png';
import { CoverPicture } from '../common/CoverPicture';
import '../common/ionicSetup';
import { recordPlayerLayers, recordPlayerSize, toneArmRestAngle } from './recordPlayerGeometry';
import './recordPlayer.css';

export interface RecordPlayerProps {
  cover: string;
  /** The disc turns (it stops where it is otherwise). */
  turning: boolean;
  /** The tone arm rests on the record while playing and swings out otherwise. */
  playing: boolean;
}

/** The frame's width: the screen the player is drawn on. */
function screenWidthOf(element: HTMLElement): number {
  const frame = element.closest<HTMLElement>('.app-frame');
  // `||` instead of `??` makes a frame whose width is still 0 fall back to the window, just as a
  // missing frame does.
  return frame?.clientWidth || window.innerWidth;
}

/** The turntable with the story's cover as the record's label. */
export function RecordPlayer({ cover, turning, playing }: RecordPlayerProps) {
  const slot = useRef<HTMLDivElement>(null);
  // At 0 the offsets computed below collapse to nothing; the layout effect replaces it before the
  // browser paints, so this first state is not seen.
  const [k, setK] = useState(0);

  useLayoutEffect(() => {
    const element = slot.current;
    if (!element) return;
    // Reads the sizes from the element at every call, so the one closure made at mount stays valid
    // for later resizes.
    const measure = () => {
      const size = recordPlayerSize(
        element.clientWidth,
        element.clientHeight,
        screenWidthOf(element),
      );
      setK(size.k);
    };
    measure();
    // Where the observer does not exist, the measurement just taken stays in force until the
    // component is mounted again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // `cover` and `toneArm` are renamed because the prop and the imported picture already use those
  // names.
  const { disc, cover: label, mask, toneArm: arm, noCoverIcon } = recordPlayerLayers;
  // The angle goes into `rotate()` as radians, so the rest angle has to be given in radians too; 0
  // leaves the picture unrotated.
  const armAngle = playing ? 0 : toneArmRestAngle;
  return (
    <div className="record-player-slot" ref={slot}>
      <div
        className={`record-player${turning ? ' record-player--turning' : ''}`}
        style={{ '--k': `${k}px` } as CSSProperties}
        aria-hidden="true"
      >
        <img className="record-player__table" src={turntable} alt="" />
        <div
          className="record-player__disc"
          style={{ left: `${disc.left * k}px`, top: `${disc.top * k}px` }}
        >
          <img className="record-player__record" src={record} alt="" />
          <CoverPicture
            className="record-player__cover"
            url={cover}
            width={label.size}
            height={label.size}
            radius={label.size / 2}
            placeholder={
              <span className="record-player__no-cover">
                <IonIcon icon={musicalNote} style={{ fontSize: `${noCoverIcon * k}px` }} />
              </span>
            }
          />
        </div>
        <img
          className="record-player__mask"
          src={glare}
          alt=""
          style={{ left: `${mask.left * k}px`, top: `${mask.top * k}px` }}
        />
        <img
          className="record-player__arm"
          src={toneArm}
          alt=""
          style={{
            top: `${arm.top * k}px`,
            right: `${arm.right * k}px`,
            transformOrigin: `${arm.pivotX * k}px ${arm.pivotY * k}px`,
            transform: `rotate(${armAngle}rad)`,
          }}
        />
      </div>
    </div>
  );
}
