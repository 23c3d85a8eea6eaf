import { Component, useEffect, useState, type ReactNode } from 'react';
import { IonButton } from './ui/ionic/IonButton';
import { IonContent } from './ui/ionic/IonContent';
import { IonPage } from './ui/ionic/IonPage';
import { createScreenContext, openScreen, pageOf, type AppServices } from './context';
import { MENU_PAGES, type FrameModel } from './frameModel';
import type { AccountContext, InnerContext, PortName, ScreenDef, ScreenModule } from './screen';

/** The frame of inner screens loads with the first of them: the account screens have none. */
const loadFrame = () => import('./Frame');

type FrameView = typeof import('./Frame').Frame;

interface Visit {
  id: number;
  def: ScreenDef;
  Frame: FrameView | null;
  module: ScreenModule;
  model: unknown;
  ctx: AccountContext<PortName> | InnerContext<PortName>;
}

type Shown = { kind: 'screen'; visit: Visit } | { kind: 'failed'; id: number } | null;

export const FAILURE_TEXT = 'No se pudo abrir esta pantalla. Revise su conexión y vuelva a cargar la aplicación.';
export const RELOAD_LABEL = 'Volver a cargar';

/** A screen's code, fetched again once when it fails (a redeploy replaces the old chunks). */
export async function loadWithRetry<T>(load: () => Promise<T>, page: string): Promise<T> {
  try {
    return await load();
  } catch (first) {
    console.error(`the code of screen ${page} did not load; trying once more`, first);
    return load();
  }
}

/**
 * The screen of an inner page offers a back arrow in its top bar where the platform has no back
 * key: on the screens with a back target of their own, and on those the side menu does not open.
 */
export function showsBackArrow(def: ScreenDef, platformHasBackKey: boolean): boolean {
  if (platformHasBackKey || def.kind !== 'inner') return false;
  return def.back !== 'previous' || !MENU_PAGES.has(def.page);
}

/** Shows the screen of the current address; every move replaces the screen with a fresh one. */
export function AppShell({ app, basePath }: { app: AppServices; basePath: string }) {
  const nav = app.ports.navigator;
  const [moves, setMoves] = useState(0);
  const [shown, setShown] = useState<Shown>(null);

  useEffect(() => nav.subscribe(() => setMoves((n) => n + 1)), [nav]);

  useEffect(() => {
    const page = pageOf(nav.address(), basePath) || 'index';
    const def = app.screens.get(page) ?? (app.screens.get('index') as ScreenDef);
    const controller = new AbortController();
    let unsubscribeBack = () => {};
    const fail = (what: string, error: unknown) => {
      if (controller.signal.aborted) return;
      console.error(what, error);
      controller.abort();
      setShown({ kind: 'failed', id: moves });
    };
    void Promise.all([loadWithRetry(def.load, def.page), def.kind === 'inner' ? loadWithRetry(loadFrame, 'frame') : null]).then(
      ([{ default: module }, frameModule]) => {
        if (controller.signal.aborted) return;
        try {
          if (module.kind !== def.kind) throw new Error(`screen ${def.page} is listed as ${def.kind} but built as ${module.kind}`);
          document.title = def.title;
          const ctx = createScreenContext(def, app, controller, module.ports);
          const model = (module.createModel as (c: typeof ctx) => unknown)(ctx);
          const goBack = () => (def.back === 'previous' ? ctx.nav.back() : ctx.nav.go(def.back));
          unsubscribeBack = app.ports.backKey.subscribe(goBack);
          openScreen(model as Parameters<typeof openScreen>[0], ctx);
          setShown({ kind: 'screen', visit: { id: moves, def, Frame: frameModule?.Frame ?? null, module, model, ctx } });
        } catch (error) {
          fail(`screen ${def.page} failed to open`, error);
        }
      },
      (error: unknown) => fail(`the code of screen ${def.page} did not load`, error),
    );
    return () => {
      controller.abort();
      unsubscribeBack();
    };
  }, [moves, nav, app, basePath]);

  if (shown === null) return null;
  if (shown.kind === 'failed') return <FailureScreen onReload={() => nav.reload()} />;
  const { visit } = shown;
  // While the next screen loads, the one on display is neither marked nor tappable.
  const current = visit.id === moves;
  return (
    <ScreenBoundary key={visit.id} onReload={() => nav.reload()}>
      <div className="screen-root" inert={!current}>
        <ScreenView visit={visit} current={current} backArrow={showsBackArrow(visit.def, app.ports.backKey.present)} />
      </div>
    </ScreenBoundary>
  );
}

function ScreenView({ visit, current, backArrow }: { visit: Visit; current: boolean; backArrow: boolean }) {
  const { def, Frame, module, model, ctx } = visit;
  const View = module.View as (props: { model: unknown }) => ReactNode;
  const mark = current ? def.page : undefined;
  if (module.kind === 'inner' && Frame && 'frame' in ctx) {
    const Actions = module.Actions as ((props: { model: unknown }) => ReactNode) | undefined;
    const header = def.header === null ? '' : typeof def.header === 'string' ? def.header : ctx.session.text(def.header.key);
    const goBack = () => (def.back === 'previous' ? ctx.nav.back() : ctx.nav.go(def.back));
    return (
      <Frame
        frame={ctx.frame as FrameModel}
        page={mark}
        header={header}
        onBack={backArrow ? goBack : null}
        actions={Actions ? <Actions model={model} /> : null}
      >
        <View model={model} />
      </Frame>
    );
  }
  return (
    <IonPage data-page={mark}>
      <IonContent className="account-content">
        <View model={model} />
      </IonContent>
    </IonPage>
  );
}

/** The plain message shown when a screen's code cannot load or its model or view fails. */
export function FailureScreen({ onReload }: { onReload: () => void }) {
  return (
    <IonPage data-page="error">
      <IonContent className="account-content">
        <div className="failure" role="alert">
          <p>{FAILURE_TEXT}</p>
          <IonButton expand="block" onClick={onReload}>
            {RELOAD_LABEL}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A view that throws while drawing shows the failure message instead of a blank screen. */
class ScreenBoundary extends Component<{ children: ReactNode; onReload: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('a screen failed to draw', error);
  }

  override render() {
    return this.state.failed ? <FailureScreen onReload={this.props.onReload} /> : this.props.children;
  }
}
