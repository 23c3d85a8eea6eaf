import { Component, useEffect, useState, type ReactNode } from 'react';
import { IonButton } from './ui/ionic/IonButton';
import { IonPage } from './ui/ionic/IonPage';
import { pageOf, type AppServices } from './context';
import type { FrameModel } from './frameModel';
import { openVisit, screenOfPage, type OpenedVisit } from './shell';

/** The frame of inner screens loads with the first of them: the account screens have none. */
const loadFrame = () =>
  import('./Frame').then((m) => ({ view: m.Frame, model: m.FrameModel, showsBackArrow: m.showsBackArrow }));

type FrameView = typeof import('./Frame').Frame;

type Shown = { kind: 'screen'; id: number; visit: OpenedVisit<FrameView> } | { kind: 'failed'; id: number } | null;

export const FAILURE_TEXT = 'No se pudo abrir esta pantalla. Revise su conexión y vuelva a cargar la aplicación.';
export const RELOAD_LABEL = 'Volver a cargar';

/** Shows the screen of the current address; every move replaces the screen with a fresh one. */
export function AppShell({ app, basePath }: { app: AppServices; basePath: string }) {
  const nav = app.ports.navigator;
  const [moves, setMoves] = useState(0);
  const [shown, setShown] = useState<Shown>(null);

  useEffect(() => nav.subscribe(() => setMoves((n) => n + 1)), [nav]);

  useEffect(() => {
    const page = pageOf(nav.address(), basePath) || 'index';
    const def = screenOfPage(page, app.screens, app.session.isRegistered());
    const controller = new AbortController();
    // What the last screen said of its loads without an answer goes with it.
    app.offline?.notices.startVisit();
    let release = () => {};
    void openVisit(def, app, controller, loadFrame).then((result) => {
      if (result.kind === 'left') return;
      if (result.kind === 'failed') {
        setShown({ kind: 'failed', id: moves });
        return;
      }
      release = result.release;
      if (controller.signal.aborted) {
        release();
        return;
      }
      document.title = def.title;
      setShown({ kind: 'screen', id: moves, visit: result });
    });
    return () => {
      controller.abort();
      release();
    };
  }, [moves, nav, app, basePath]);

  if (shown === null) return null;
  if (shown.kind === 'failed') return <FailureScreen onReload={() => nav.reload()} />;
  const { id, visit } = shown;
  // While the next screen loads, the one on display is neither marked nor tappable.
  const current = id === moves;
  return (
    <ScreenBoundary key={id} onReload={() => nav.reload()}>
      <div className="screen-root" inert={!current}>
        <ScreenView visit={visit} current={current} />
      </div>
    </ScreenBoundary>
  );
}

function ScreenView({ visit, current }: { visit: OpenedVisit<FrameView>; current: boolean }) {
  const { def, Frame, module, model, ctx, goBack, backArrow } = visit;
  const View = module.View as (props: { model: unknown }) => ReactNode;
  const mark = current ? def.page : undefined;
  if (module.kind === 'inner' && Frame && 'frame' in ctx) {
    const Actions = module.Actions as ((props: { model: unknown }) => ReactNode) | undefined;
    const header =
      def.header === null ? '' : typeof def.header === 'string' ? def.header : ctx.session.text(def.header.key);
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
      {/* A plain scrolling area: the account screens are short forms, and Ionic's content
          component would add its weight to the first screen every newcomer loads. */}
      {/* The screen's content is its main landmark, so that a screen reader can go straight to it. */}
      <main className="account-content">
        <View model={model} />
      </main>
    </IonPage>
  );
}

/** The plain message shown when a screen's code cannot load or its model or view fails. */
export function FailureScreen({ onReload }: { onReload: () => void }) {
  return (
    <IonPage data-page="error">
      <div className="account-content">
        <div className="failure" role="alert">
          <p>{FAILURE_TEXT}</p>
          <IonButton expand="block" onClick={onReload}>
            {RELOAD_LABEL}
          </IonButton>
        </div>
      </div>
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
