import type { PageLook, PageLookChannel } from '../pageLook';

/** Keeps the looks the app asked for, newest last. */
export class FakePageLook implements PageLookChannel {
  readonly shown: PageLook[] = [];

  show(look: PageLook): void {
    this.shown.push(look);
  }
}
