/*
 * Lays out the creation form and connects it to two models made once per mount: one holds the idea
 * and the chosen values, the other follows a running generation. `IdeaBox` and `ValueChips` edit
 * the form model, and the generate button asks it to start. While the flow reports that it is
 * generating, the three action buttons are disabled and the waiting overlay covers the page. The
 * overlay's code is a separate chunk, fetched when the browser is idle or at the latest when it is
 * first shown.
 */
import { create, heart, options, pencil, sparkles } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import mascot from '../../assets/images/IP3.png';
import shield from '../../assets/images/dun.png';
import { BackButton } from '../common/BackButton';
import { usePageHandle } from '../common/NavigatorView';
import { useNotifier } from '../common/useNotifier';
import { createCreationPageModels, type CreationPageDeps } from './creationPageModels';
import { IdeaBox } from './IdeaBox';
import { ValueChips } from './ValueChips';
import './creationPage.css';
import { AppIcon } from '../common/AppIcon';
import { whenIdle } from '../common/whenIdle';

// The overlay's spinner is the page's only toolkit part: it loads when the page has shown.
const loadWaitingOverlay = () => import('./WaitingOverlay');
/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one.
 */
const WaitingOverlay = lazy(() =>
  loadWaitingOverlay().then((module) => ({ default: module.WaitingOverlay })),
);

function Heading({
  icon,
  color,
  background,
  children,
}: {
  icon: string;
  color: string;
  background: string;
  children: ReactNode;
}) {
  return (
    <h2 className="creation-card__heading">
      <span className="creation-card__badge" style={{ color, background }}>
        <AppIcon icon={icon} />
      </span>
      {children}
    </h2>
  );
}

/** Takes the focus off whatever field has it, so the keyboard closes. */
function blurActiveElement(): void {
  // The active element can be null or, for example, an SVG element, so it is narrowed to an
  // HTMLElement before `blur` is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface CreationPageProps {
  deps: CreationPageDeps;
  /** Shown as a back arrow when the page was pushed on its own rather than shown in a tab. */
  onBack?: () => void;
}

/** A short idea and the values to learn become a new story, written and voiced by the server. */
export function CreationPage({ deps, onBack }: CreationPageProps) {
  const handle = usePageHandle();
  // The initialiser runs on the first render only, so typed text survives re-renders. If `deps`
  // changed later, the models would keep the first one, while the buttons that call
  // `deps.navigation` directly would use the new one.
  const [models] = useState(() => createCreationPageModels(deps, handle, blurActiveElement));
  const { form, flow } = models;
  // Starting in an effect and disposing in its cleanup ties the models' work to the time the page
  // is mounted.
  useEffect(() => {
    models.start();
    return () => models.dispose();
  }, [models]);
  // Preloads the overlay so it can appear without delay. What `whenIdle` returns serves as the
  // effect's cleanup. The catch keeps a failed preload from surfacing as an unhandled rejection;
  // `WaitingOverlay` still makes its own import when it is first rendered.
  useEffect(() => whenIdle(() => void loadWaitingOverlay().catch(() => undefined)), []);
  // Selecting this one flag spares the whole page a render for each progress change; the overlay
  // receives the flow and follows it itself.
  const generating = useNotifier(flow, (f) => f.generating);

  return (
    <div className="creation">
      <div className="creation__scroll">
        <header className="creation__header">
          {onBack && <BackButton className="creation__back" onBack={onBack} />}
          <div className="creation__titles">
            <h1 className="creation__title">AI故事创作</h1>
            <p className="creation__subtitle">{'输入一个小想法\n生成专属亲子故事'}</p>
          </div>
          <img className="creation__mascot" src={mascot} alt="" />
        </header>
        <section className="creation-card">
          <Heading icon={create} color="#2DC56B" background="#E9F8EF">
            你想创作什么故事？
          </Heading>
          <IdeaBox form={form} />
          <Heading icon={heart} color="#FF5B91" background="#FFEAF2">
            希望宝宝收获什么？
          </Heading>
          <ValueChips form={form} />
          <div className="creation-card__notice">
            <img className="creation-card__shield" src={shield} alt="" />
            <div>
              <div className="creation-card__notice-title">温馨提示</div>
              <div className="creation-card__notice-text">AI辅助创作，建议家长陪伴阅读</div>
            </div>
          </div>
          <button
            type="button"
            className="creation-card__generate"
            disabled={generating}
            onClick={() => void form.generate()}
          >
            <AppIcon icon={sparkles} />
            生成故事
          </button>
          <button
            type="button"
            className="creation-card__advanced"
            disabled={generating}
            onClick={() => void deps.navigation.openWebPage('/creator')}
          >
            <AppIcon icon={options} />
            高级生成
          </button>
          {/* The parent's own words, voiced as they are typed; the third banner leads there too. */}
          <button
            type="button"
            className="creation-card__write"
            disabled={generating}
            onClick={() => void deps.navigation.openStoryEditor()}
          >
            <AppIcon icon={pencil} />
            亲手写故事
          </button>
        </section>
      </div>
      {generating && (
        <Suspense fallback={null}>
          <WaitingOverlay flow={flow} />
        </Suspense>
      )}
    </div>
  );
}
