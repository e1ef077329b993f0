import { downloadOutline } from 'ionicons/icons';
import type { StoryDownloads } from '../audio/storyDownloads';
import { AppIcon } from '../common/AppIcon';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import { storageSizeText } from './storageSizeText';
import './settingsPages.css';

export interface DownloadsRowProps {
  downloads: StoryDownloads;
  /** Asks before the downloads go; true to clear them. */
  confirmClear(count: number): Promise<boolean>;
}

/** "已下载的故事": how many and how much room they take, and "清除下载" after a question. */
export function DownloadsRow({ downloads, confirmClear }: DownloadsRowProps) {
  const { count, bytes } = useNotifier(downloads, (d) => d.summary, shallowEqual);
  return (
    <div className="settings-row settings-row--static downloads-row">
      {/* Drawn without the toolkit: the settings page is part of the first screen's code. */}
      <AppIcon className="settings-row__icon downloads-row__icon" icon={downloadOutline} />
      <span className="settings-row__label downloads-row__text">
        <span id="downloads-label">已下载的故事</span>
        <span className="downloads-row__summary">
          {count > 0 ? `${count} 个 · ${storageSizeText(bytes)}` : '暂无'}
        </span>
      </span>
      <button
        type="button"
        className="downloads-row__clear"
        aria-describedby="downloads-label"
        disabled={count === 0}
        onClick={() =>
          void confirmClear(count).then((confirmed) => {
            if (confirmed) void downloads.clear();
          })
        }
      >
        清除下载
      </button>
    </div>
  );
}
