import type { Connectivity } from '../platform/connectivity';
import type { SnackBar } from './snackBar';

/** What a pull-to-refresh without a network says. */
const networkUnavailableText = '网络不可用';

/**
 * Pull-to-refresh without a network keeps what the page shows and says so, instead of
 * replacing kept rows with failures.
 */
export class OfflineRefreshGuard {
  constructor(
    private readonly connectivity: Pick<Connectivity, 'online'>,
    private readonly snackBar: Pick<SnackBar, 'show'>,
  ) {}

  /** True (after saying "网络不可用") when the refresh must not run. */
  refuse(): boolean {
    if (this.connectivity.online) return false;
    this.snackBar.show(networkUnavailableText);
    return true;
  }
}
