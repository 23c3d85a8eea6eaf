/*
 * Draws the console's frame and decides between waiting, log-in and pages. The state `who` steers
 * this: it starts as 'checking', the answer to `yo` turns it into a user or null, and null shows
 * the log-in form. The form hands the user back through `onIn`, while a 401 on a later request
 * sets null again through `whenSignedOut`. Which page is shown depends only on the address after
 * the '#', so the navigation consists of plain links and the browser's back button works.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type FormEvent } from 'react';
import { get, request, whenSignedOut } from './api';
import { Pending } from './parts';
import { Summary } from './pages/Summary';

/** The pages, by the address after the '#'; all but the first load when first opened. */
const PAGES: { path: string; title: string; view: ComponentType<{ arg: string }> }[] = [
  { path: 'resumen', title: 'Resumen', view: Summary },
  { path: 'crecimiento', title: 'Crecimiento', view: lazy(() => import('./pages/Growth')) },
  { path: 'eventos', title: 'Eventos', view: lazy(() => import('./pages/Events')) },
  { path: 'tareas', title: 'Tareas', view: lazy(() => import('./pages/Tasks')) },
  { path: 'campo', title: 'Campo', view: lazy(() => import('./pages/Field')) },
  { path: 'miembros', title: 'Miembros', view: lazy(() => import('./pages/Members')) },
];

function route(): { path: string; arg: string } {
  // '#/miembros/12' gives path 'miembros' and arg '12'; further segments are dropped, and an empty
  // hash gives two empty strings.
  const [path = '', arg = ''] = location.hash.replace(/^#\/?/, '').split('/');
  // An unknown path falls back to the summary and loses its arg. The non-null assertion on
  // `PAGES.find` in `App` relies on this check.
  return PAGES.some((p) => p.path === path) ? { path, arg } : { path: 'resumen', arg: '' };
}

interface Who {
  nombre: string;
  campana: string;
}

export function App() {
  const [who, setWho] = useState<Who | null | 'checking'>('checking');
  const [at, setAt] = useState(route);

  useEffect(() => {
    const moved = () => setAt(route());
    window.addEventListener('hashchange', moved);
    const off = whenSignedOut(() => setWho(null));
    void get<Who>('yo').then((a) => setWho(a.ok ? a.data : null));
    return () => {
      window.removeEventListener('hashchange', moved);
      off();
    };
  }, []);

  if (who === 'checking') return <Pending load={{ state: 'loading' }} />;
  if (who === null) return <Login onIn={setWho} />;

  const page = PAGES.find((p) => p.path === at.path)!;
  const View = page.view;
  const signOut = async () => {
    await request('sesion', { method: 'DELETE' });
    setWho(null);
  };
  // The key on `View` joins path and arg, so a new arg on the same page mounts it afresh instead
  // of keeping the old state. `Suspense` sits inside `main`, which leaves the header in place
  // while a page's code loads.
  return (
    <div className="shell">
      <header className="top">
        <div className="brand">
          <strong>Consola</strong>
          <span className="campaign">{who.campana}</span>
        </div>
        <nav aria-label="Páginas de la consola">
          <ul>
            {PAGES.map((p) => (
              <li key={p.path}>
                <a href={`#/${p.path}`} aria-current={p.path === at.path ? 'page' : undefined}>
                  {p.title}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>{who.nombre}</span>
          <button type="button" onClick={signOut}>
            Cerrar sesión
          </button>
        </div>
      </header>
      <main>
        <Suspense fallback={<Pending load={{ state: 'loading' }} />}>
          <View key={at.path + '/' + at.arg} arg={at.arg} />
        </Suspense>
      </main>
    </div>
  );
}

function Login({ onIn }: { onIn: (who: Who) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    // Must run before the first `await`, because `currentTarget` is only set while the event is
    // being handled. The field names of the inputs become the parameter names.
    const body = new URLSearchParams(new FormData(e.currentTarget) as unknown as Record<string, string>);
    // A refused password also answers 401, but paths starting with 'sesion' don't notify the
    // `whenSignedOut` listeners, so the reason appears in the form.
    const a = await request<Who>('sesion', { method: 'POST', body });
    setBusy(false);
    if (a.ok) onIn(a.data);
    else setError(a.error);
  };
  return (
    <main className="login" data-page="ingreso">
      <form onSubmit={submit} aria-labelledby="login-title">
        <h1 id="login-title">Consola de la campaña</h1>
        <p>Para los administradores de la campaña.</p>
        <label className="field">
          <span>Usuario</span>
          <input name="usuario" autoComplete="username" required />
        </label>
        <label className="field">
          <span>Contraseña</span>
          <input name="contrasena" type="password" autoComplete="current-password" required />
        </label>
        {error ? (
          <p className="failed" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" disabled={busy}>
          Ingresar
        </button>
      </form>
    </main>
  );
}
