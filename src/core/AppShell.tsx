import { useEffect, useState } from 'react';
import { IonContent } from './ui/ionic/IonContent';
import { IonPage } from './ui/ionic/IonPage';
import { createScreenContext, pageOf, type AppServices } from './context';
import { screenDef, type ScreenDef } from './registry';
import type { ScreenContext, ScreenModel, ScreenModule } from './screen';

/** The frame of inner screens loads with the first of them: the account screens have none. */
const loadFrame = () => import('./Frame');

interface Visit {
  id: number;
  def: ScreenDef;
  Frame: typeof import('./Frame').Frame | null;
  module: ScreenModule<ScreenModel>;
  model: ScreenModel;
  ctx: ScreenContext;
}

/** Shows the screen of the current address; every move replaces the screen with a fresh one. */
export function AppShell({ app, basePath }: { app: AppServices; basePath: string }) {
  const nav = app.ports.navigator;
  const [moves, setMoves] = useState(0);
  const [visit, setVisit] = useState<Visit | null>(null);

  useEffect(() => nav.subscribe(() => setMoves((n) => n + 1)), [nav]);

  useEffect(() => {
    const page = pageOf(nav.address(), basePath) || 'index';
    const def = screenDef(page)?.load ? (screenDef(page) as ScreenDef) : (screenDef('index') as ScreenDef);
    const controller = new AbortController();
    let unsubscribeBack = () => {};
    void Promise.all([def.load!(), def.frame ? loadFrame() : null]).then(([{ default: module }, frameModule]) => {
      if (controller.signal.aborted) return;
      document.title = def.title;
      const ctx = createScreenContext(def, app, controller);
      const model = module.createModel(ctx);
      unsubscribeBack = app.ports.backKey.subscribe(() => {
        if (def.back === 'previous') ctx.nav.back();
        else ctx.nav.go(def.back);
      });
      setVisit({ id: moves, def, Frame: frameModule?.Frame ?? null, module, model, ctx });
      model.open();
    });
    return () => {
      controller.abort();
      unsubscribeBack();
    };
  }, [moves, nav, app, basePath]);

  if (!visit) return null;
  const { id, def, Frame, module, model, ctx } = visit;
  const { View, Actions } = module;
  if (ctx.frame && Frame) {
    const header = def.header === null ? '' : typeof def.header === 'string' ? def.header : ctx.session.text(def.header.key);
    return (
      <Frame key={id} frame={ctx.frame} header={header} actions={Actions ? <Actions model={model} /> : null}>
        <View model={model} />
      </Frame>
    );
  }
  return (
    <IonPage key={id}>
      <IonContent className="account-content">
        <View model={model} />
      </IonContent>
    </IonPage>
  );
}
