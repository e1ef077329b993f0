import type { ReactNode } from 'react';
import type { Navigator, PageHandle } from './navigator';
import './appDialog.css';

/** One button of an `AppDialog`. */
export interface DialogAction<R> {
  label: string;
  /** What the dialog closes with when this button is tapped (none when absent). */
  value?: R;
  primary?: boolean;
  /** Runs after the dialog has closed. */
  action?: () => void;
}

export interface AppDialogOptions<R> {
  title: string;
  content: ReactNode;
  actions: DialogAction<R>[];
  /** Whether a tap outside closes the dialog (with no result). */
  barrierDismissible: boolean;
  /** Card width in design units; at most 520 unless given. */
  width?: number;
}

function AppDialogCard<R>({
  options,
  handle,
}: {
  options: AppDialogOptions<R>;
  handle: PageHandle<R>;
}) {
  const actions = options.actions.slice(0, 2);
  const onTap = (action: DialogAction<R>) => {
    handle.close(action.value);
    action.action?.();
  };
  return (
    <div
      className="app-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={options.title}
      style={{ maxWidth: `calc(var(--du) * ${options.width ?? 520})` }}
    >
      <h2 className="app-dialog__title">{options.title}</h2>
      <div className="app-dialog__content">{options.content}</div>
      <div className="app-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`app-dialog__button${action.primary ? ' app-dialog__button--primary' : ''}`}
            onClick={() => onTap(action)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows an `AppDialog` as a route and resolves with the tapped button's value. */
export function showAppDialog<R>(
  navigator: Navigator,
  options: AppDialogOptions<R>,
): Promise<R | undefined> {
  return navigator.push<R>({
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible,
    render: (handle) => <AppDialogCard options={options} handle={handle} />,
  });
}

/** The one-button message form: "提示" / text / "知道了". */
export async function showMessageDialog(
  navigator: Navigator,
  text: string,
  title = '提示',
  barrierDismissible = true,
): Promise<void> {
  await showAppDialog<true>(navigator, {
    title,
    content: <p className="app-dialog__text">{text}</p>,
    actions: [{ label: '知道了', value: true, primary: true }],
    barrierDismissible,
  });
}

/** The message form with "重试" beside the dismissing button; true when "重试" was tapped. */
export async function askToRetry(
  navigator: Navigator,
  text: string,
  title = '提示',
  dismissLabel = '知道了',
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, {
    title,
    content: <p className="app-dialog__text">{text}</p>,
    actions: [
      { label: dismissLabel, value: false },
      { label: '重试', value: true, primary: true },
    ],
    barrierDismissible: true,
  });
  return answer === true;
}
