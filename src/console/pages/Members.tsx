/*
 * Shows a table of members that can be searched, sorted and paged, or one member's details when
 * the page gets an argument. In the list, the search, territory, sort and page states are combined
 * into request parameters, and their JSON is the load key, so a change in one of them fetches
 * again. Changing the search, territory or sort also goes back to page 1, since the old page
 * number belonged to another set or order of rows. Names in both views link to the detail view
 * through the address hash.
 */
import { useEffect, useState } from 'react';
import { exportUrl, get } from '../api';
import { Choice, Empty, ExportLink, Filters, n, Page, Pending, Scroll, Table, type Column } from '../parts';
import type { Filters as FilterData, MemberDetail, MemberRow, MembersPage } from '../types';
import { useLoad } from '../useLoad';
import { Pager } from './Pager';

/**
 * The columns, in display order. A non-empty `key` is sent as `orden` and gives the heading a sort
 * button; an empty one leaves plain text. Titles serve as React keys, so they must differ. The
 * first entry must stay the name, because the body draws that cell itself as a link and takes the
 * rest from `slice(1)`.
 */
const SORTS: { key: string; title: string; value: (r: MemberRow) => string }[] = [
  { key: 'nombre', title: 'Nombre', value: (r) => r.nombre },
  { key: 'territorio', title: 'Territorio', value: (r) => r.territorio ?? '' },
  { key: '', title: 'Patrocinador', value: (r) => r.patrocinador ?? '' },
  { key: '', title: 'Equipo', value: (r) => r.equipo ?? '' },
  { key: 'registro', title: 'Registro', value: (r) => r.registro },
  { key: 'actividad', title: 'Última actividad', value: (r) => r.ultimaActividad ?? '' },
];

export default function Members({ arg }: { arg: string }) {
  // The two views are separate components, so opening a member unmounts the list; coming back
  // starts it with its default filters, sort and page.
  return arg ? <Member id={arg} /> : <MemberList />;
}

function MemberList() {
  // `typed` follows the input at once; `search` is the trimmed value that requests use.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [territory, setTerritory] = useState('');
  // These are the values the API receives, so `orden` must be one of the non-empty keys in
  // `SORTS`.
  const [sort, setSort] = useState({ orden: 'nombre', dir: 'asc' });
  const [page, setPage] = useState(1);
  // The search is sent once typing pauses, not on every key.
  useEffect(() => {
    // With keys at 0, 200 and 400 ms, the first two timers are cancelled and the search changes
    // once, at 700 ms.
    const t = setTimeout(() => {
      setSearch(typed.trim());
      // A narrower search may have fewer pages than the one on display.
      setPage(1);
    }, 300);
    // Runs before the next effect and on unmount, so at most one timer is pending.
    return () => clearTimeout(t);
  }, [typed]);
  const filters = useLoad(() => get<FilterData>('filtros'), 'filtros');
  // Kept apart from the page number because the export link uses the same filter and order but
  // must not be tied to one page.
  const filter = { buscar: search, territorio: territory, orden: sort.orden, dir: sort.dir };
  // Page 1 goes out as an empty value; from page 2 on the number itself is sent.
  const params = { ...filter, pagina: page > 1 ? page : '' };
  // The key covers the whole request, so an answer for an earlier search or page cannot replace
  // the current one.
  const load = useLoad(() => get<MembersPage>('miembros', params), JSON.stringify(params));
  const d = load.state === 'ok' ? load.data : null;
  const territories = [{ value: '', text: 'Todos los territorios' }];
  // The table doesn't wait for this load; until it succeeds the choice offers just the first
  // option.
  if (filters.state === 'ok')
    for (const c of filters.data.territorios) {
      territories.push({ value: String(c.id), text: c.nombre });
      // The barrio's id goes into the same `territorio` parameter as a territory's id.
      for (const b of c.barrios) territories.push({ value: String(b.id), text: `${c.nombre} · ${b.nombre}` });
    }
  const sortBy = (key: string) => {
    // A click on the current ascending column turns it descending; any other click gives
    // ascending. From `nombre` asc, clicking `nombre` gives desc and clicking it again asc, while
    // clicking `registro` starts at `registro` asc.
    setSort((s) => ({ orden: key, dir: s.orden === key && s.dir === 'asc' ? 'desc' : 'asc' }));
    // Page 4 of the old order holds other rows than page 4 of the new one.
    setPage(1);
  };
  return (
    <Page
      name="miembros"
      title="Miembros"
      ready={d !== null}
      tools={
        <Filters>
          <label className="field">
            <span>Buscar por nombre</span>
            <input type="search" value={typed} onChange={(e) => setTyped(e.target.value)} />
          </label>
          <Choice
            label="Territorio"
            value={territory}
            options={territories}
            onChange={(v) => {
              // Unlike the search box, a choice is a single event, so it applies without a delay.
              setTerritory(v);
              setPage(1);
            }}
          />
          <ExportLink href={exportUrl('miembros', filter)} what="miembros" />
        </Filters>
      }
    >
      <Pending load={load} />
      {d && d.filas.length === 0 ? <Empty /> : null}
      {d && d.filas.length > 0 ? (
        <>
          <Scroll label={'Miembros'}>
            <table aria-label="Miembros">
              <thead>
                <tr>
                  {SORTS.map((c) => (
                    <th
                      key={c.title}
                      scope="col"
                      aria-sort={
                        c.key && sort.orden === c.key ? (sort.dir === 'asc' ? 'ascending' : 'descending') : undefined
                      }
                    >
                      {c.key ? (
                        <button type="button" className="sort" onClick={() => sortBy(c.key)}>
                          {c.title}
                          <span aria-hidden="true">
                            {sort.orden === c.key ? (sort.dir === 'asc' ? ' ▲' : ' ▼') : ''}
                          </span>
                        </button>
                      ) : (
                        c.title
                      )}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {d.filas.map((r) => (
                  <tr key={r.id}>
                    <td>
                      <a href={`#/miembros/${r.id}`}>{r.nombre}</a>
                    </td>
                    {SORTS.slice(1).map((c) => (
                      <td key={c.title}>{c.value(r)}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </Scroll>
          <Pager page={d.pagina} pages={d.paginas} total={d.total} onPage={setPage} />
        </>
      ) : null}
    </Page>
  );
}

/**
 * Following a supporter's link changes `id` while this component stays mounted. The id is the load
 * key, so the previous member's data gives way to the loading state at once.
 */
function Member({ id }: { id: string }) {
  // The id comes from the address, so it is encoded to stay a single path segment even if it holds
  // a slash.
  const load = useLoad(() => get<MemberDetail>(`miembros/${encodeURIComponent(id)}`), id);
  const d = load.state === 'ok' ? load.data : null;
  // The row type is taken from the answer's own `filas`, so a change to that shape is checked
  // here. Each name leads to that supporter's own details.
  const supporters: Column<MemberDetail['apoyos']['filas'][number]>[] = [
    { title: 'Nombre', value: (r) => <a href={`#/miembros/${r.id}`}>{r.nombre}</a> },
    { title: 'Registro', value: (r) => r.registro },
  ];
  // Until the data is in, the title is the generic "Miembro". Missing values get their own
  // wording: no sponsor reads "Nadie", no team "Sin equipo", no activity "Nunca".
  return (
    <Page
      name="miembro"
      title={d ? d.miembro.nombre : 'Miembro'}
      ready={d !== null}
      tools={<a href="#/miembros">Volver a Miembros</a>}
    >
      <Pending load={load} />
      {d ? (
        <>
          <dl className="facts">
            <dt>Territorio</dt>
            <dd>{d.miembro.territorio ?? ''}</dd>
            <dt>Patrocinador</dt>
            <dd>{d.miembro.patrocinador ?? 'Nadie'}</dd>
            <dt>Equipo</dt>
            <dd>{d.miembro.equipo ?? 'Sin equipo'}</dd>
            <dt>Registro</dt>
            <dd>{d.miembro.registro}</dd>
            <dt>Última actividad</dt>
            <dd>{d.miembro.ultimaActividad ?? 'Nunca'}</dd>
          </dl>
          <div className="columns">
            <Table
              caption={`Apoyos directos (${n(d.apoyos.total)})`}
              columns={supporters}
              rows={d.apoyos.filas}
              rowKey={(r) => r.id}
            />
            <Table
              caption="Eventos"
              columns={[
                { title: 'Evento', value: (e) => e.titulo },
                { title: 'Fecha', value: (e) => e.fecha },
                { title: 'Dijo que asistiría', value: (e) => (e.asistira ? 'Sí' : 'No') },
                { title: 'Asistió', value: (e) => (e.asistio ? 'Sí' : 'No') },
              ]}
              rows={d.eventos}
              rowKey={(e) => e.id}
            />
          </div>
          <Table
            caption="Tareas"
            columns={[
              { title: 'Tarea', value: (t) => t.titulo },
              { title: 'Vence', value: (t) => t.vence },
              { title: 'Estado', value: (t) => (t.hecha ? 'Hecha' : 'Abierta') },
            ]}
            rows={d.tareas}
            rowKey={(t) => t.id}
          />
        </>
      ) : null}
    </Page>
  );
}
