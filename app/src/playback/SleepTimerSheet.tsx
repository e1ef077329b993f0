/*
 * Edits a draft of the sleep timer and hands it over only on save. The initial setting fills the
 * draft once; the type switch and the wheels then each merge their change into it, and save turns
 * it into a setting. Hours, minutes and episodes live side by side, so switching type and back
 * keeps what was chosen. Clearing and closing go straight to the owner, which decides when the
 * sheet disappears.
 */
import { IonIcon, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import '../common/ionicSetup';
import {
  episodeChoices,
  hourChoices,
  minuteChoices,
  type TimerSetting,
  timerSettingOf,
  type TimerSheetInput,
  timerSheetInitialValues,
  type TimerSheetType,
  type TimerSheetValues,
} from './timerSheetValues';
import './sleepTimerSheet.css';

export interface SleepTimerSheetProps {
  /**
   * The draft is taken from this on the first render only; later changes affect just whether the
   * clear button is shown.
   */
  initial: TimerSheetInput;
  onSave(setting: TimerSetting): void;
  /** "关闭定时": shown only while a timer is set. */
  onClear(): void;
  /**
   * Called by both the cancel button and the close icon; the draft is not saved.
   */
  onClose(): void;
}

/** The toolkit's wheel entry height in pixels; the wheels are scaled to 42 design units. */
const toolkitEntryPx = 34;
const entryUnits = 42;

/**
 * Keeps no value of its own: the draft sets the position, and a settled wheel reports back through
 * onChange.
 */
function Wheel({
  label,
  choices,
  value,
  suffix,
  onChange,
}: {
  label: string;
  choices: readonly number[];
  value: number;
  suffix: string;
  onChange(value: number): void;
}) {
  return (
    <IonPickerColumn
      className="timer-wheel"
      aria-label={label}
      value={value}
      onIonChange={(event) => {
        // The event's value may be a number, text or undefined. "30" becomes 30, while undefined
        // becomes NaN and is dropped, so the draft keeps its last whole number.
        const chosen = Number(event.detail.value);
        if (Number.isInteger(chosen)) onChange(chosen);
      }}
    >
      {choices.map((choice) => (
        <IonPickerColumnOption key={choice} value={choice}>
          {choice}
          {suffix}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/** The sleep timer's settings: a listening time in hours and minutes, or a number of stories. */
export function SleepTimerSheet({ initial, onSave, onClear, onClose }: SleepTimerSheetProps) {
  const [values, setValues] = useState<TimerSheetValues>(() => timerSheetInitialValues(initial));
  const root = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // Merges into the newest draft rather than the rendered one, so two changes in quick succession
  // both survive.
  const set = (change: Partial<TimerSheetValues>) => setValues((now) => ({ ...now, ...change }));

  useLayoutEffect(() => {
    // Runs before the first paint, so the wheels are not seen at their unscaled size. Without a
    // layout the width is 0 and the zoom stays 1.
    const width = root.current?.clientWidth ?? 0;
    // The design is 393 units wide. At 393 pixels an entry should be 42 pixels high, a zoom of 42
    // / 34, about 1.24; at 786 pixels it is twice that.
    if (width > 0) setZoom((entryUnits * (width / 393)) / toolkitEntryPx);
  }, []);

  const types: { type: TimerSheetType; label: string }[] = [
    { type: 'duration', label: '时长' },
    { type: 'episodes', label: '集数' },
  ];
  // The picker is keyed by type, so a switch builds new wheels instead of reusing a column with
  // other choices. The clear button follows the initial type, not the draft's, and so stays while
  // the user tries the other one.
  return (
    <div className="timer-sheet" ref={root}>
      {/* Not a header element: inside the sheet it would be a second page banner. */}
      <div className="timer-sheet__header">
        <h2 className="timer-sheet__title">定时设置</h2>
        <button type="button" className="timer-sheet__close" onClick={onClose}>
          <IonIcon icon={close} aria-label="关闭" />
        </button>
      </div>
      <div className="timer-sheet__switch" role="radiogroup" aria-label="定时方式">
        <span
          className={`timer-sheet__switch-thumb timer-sheet__switch-thumb--${values.type}`}
          aria-hidden="true"
        />
        {types.map(({ type, label }) => (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={values.type === type}
            className={`timer-sheet__switch-part${values.type === type ? ' timer-sheet__switch-part--on' : ''}`}
            onClick={() => set({ type })}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="timer-sheet__wheels" style={{ zoom }}>
        <IonPicker className="timer-sheet__picker" key={values.type}>
          {values.type === 'duration' ? (
            <>
              <Wheel
                label="小时"
                choices={hourChoices}
                value={values.hours}
                suffix="小时"
                onChange={(hours) => set({ hours })}
              />
              <Wheel
                label="分钟"
                choices={minuteChoices}
                value={values.minutes}
                suffix="分钟"
                onChange={(minutes) => set({ minutes })}
              />
            </>
          ) : (
            <Wheel
              label="集数"
              choices={episodeChoices}
              value={values.episodes}
              suffix="集"
              onChange={(episodes) => set({ episodes })}
            />
          )}
        </IonPicker>
      </div>
      {initial.type !== null && (
        <button type="button" className="timer-sheet__clear" onClick={onClear}>
          关闭定时
        </button>
      )}
      <div className="timer-sheet__buttons">
        <button type="button" className="timer-sheet__cancel" onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className="timer-sheet__save"
          onClick={() => onSave(timerSettingOf(values))}
        >
          保存
        </button>
      </div>
    </div>
  );
}
