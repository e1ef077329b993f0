import { showAppDialog, showMessageDialog } from '../common/AppDialog';
import type { Navigator } from '../common/navigator';
import type { NotificationAsk } from '../common/notificationAsk';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { AppNavigation } from '../nav/appNavigation';
import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';
import type { Timers } from '../platform/timers';
import type { StoryDraft } from '../session/storyDraft';
import type { StoryApi } from '../stories/storyApi';
import { CreationFormModel } from './creationFormModel';
import { GenerationFlow } from './generationFlow';

/** What the creation page needs from the app. */
export interface CreationPageDeps {
  navigator: Navigator;
  navigation: Pick<
    AppNavigation,
    'ensureLoggedIn' | 'openWebPage' | 'openPlayer' | 'openStoryEditor'
  >;
  storyApi: Pick<StoryApi, 'generate' | 'generateCheck'>;
  timers: Timers;
  platform: { clock: Clock; random: Random };
  /** Tells when the session ended: the idea typed belongs to the parent who typed it. */
  storyDraft: Pick<StoryDraft, 'addListener'>;
  /** Asked from the "生成故事" tap: the finished story can be told by a notice. */
  notificationAsk: Pick<NotificationAsk, 'askFromTap'>;
}

/** The form and the generation flow of one shown creation page, released together. */
export interface CreationPageModels {
  form: CreationFormModel;
  flow: GenerationFlow;
  start(): void;
  dispose(): void;
}

/**
 * Resolves to true only for the confirm button. Dismissing the dialog by its barrier yields no
 * true answer, so it counts as continuing to wait.
 */
function confirmGiveUp(navigator: Navigator): Promise<boolean> {
  return showAppDialog<boolean>(navigator, {
    title: '确认退出',
    content: <p className="app-dialog__text">{'退出后可以在创作历史中查看~\n是否确认退出？'}</p>,
    actions: [
      { label: '继续等待', value: false },
      { label: '确认退出', value: true, primary: true },
    ],
    barrierDismissible: true,
    // Wide enough for the first line of the question to stay whole.
    width: 600,
  }).then((answer) => answer === true);
}

export function createCreationPageModels(
  deps: CreationPageDeps,
  page: { isShown(): boolean },
  releaseFocus: () => void,
): CreationPageModels {
  let disposed = false;
  const isShown = () => !disposed && page.isShown();
  const { navigator, navigation } = deps;
  const flow = new GenerationFlow({
    api: deps.storyApi,
    timers: deps.timers,
    clock: deps.platform.clock,
    isShown,
    openPlayer: (args) => navigation.openPlayer(args),
    showMessage: (text) => showMessageDialog(navigator, text),
    confirmGiveUp: () => confirmGiveUp(navigator),
    friendlyErrorText,
  });
  const form = new CreationFormModel({
    timers: deps.timers,
    random: deps.platform.random,
    isShown,
    ensureLoggedIn: () => navigation.ensureLoggedIn(),
    showMessage: (text) => showMessageDialog(navigator, text),
    releaseFocus,
    isGenerating: () => flow.generating,
    startGeneration: (topic) => {
      deps.notificationAsk.askFromTap();
      void flow.start(topic);
    },
  });
  const stopFollowingSession = deps.storyDraft.addListener(() => form.reset());
  return {
    form,
    flow,
    start: () => form.start(),
    dispose: () => {
      disposed = true;
      stopFollowingSession();
      flow.dispose();
      form.dispose();
    },
  };
}
