/*
 * Shows task and commitment counts overall, by team and by member, with a team filter and paging.
 * The team and page form the request parameters, and their JSON is the load key, so changing
 * either one fetches again. One answer feeds all the figures and tables, so they are replaced
 * together.
 */
import { useState } from 'react';
import { exportUrl, get } from '../api';
import { Choice, ExportLink, Figure, Filters, n, Page, Pending, Table, type Column } from '../parts';
import type { Filters as FilterData, Tasks as TaskData } from '../types';
import { useLoad } from '../useLoad';
import { Pager } from './Pager';

/**
 * The row type of the member table, taken from the answer so the two cannot drift apart.
 */
type Counts = TaskData['porMiembro'][number];
/**
 * The four count columns that both tables end with. It is a generic function because `Column` is
 * tied to a row type: team and member rows differ, but both carry these counts, which the
 * constraint on `R` demands.
 */
const counts = <R extends Omit<Counts, 'id' | 'nombre' | 'equipo'>>(): Column<R>[] => [
  { title: 'Compromisos cumplidos', value: (r) => n(r.compromisosCumplidos), numeric: true },
  { title: 'Compromisos abiertos', value: (r) => n(r.compromisosAbiertos), numeric: true },
  { title: 'Tareas hechas', value: (r) => n(r.tareasHechas), numeric: true },
  { title: 'Tareas abiertas', value: (r) => n(r.tareasAbiertas), numeric: true },
];

export default function Tasks() {
  const [team, setTeam] = useState('');
  // The page asked for; the pager displays the `pagina` that comes back in the answer.
  const [page, setPage] = useState(1);
  const filters = useLoad(() => get<FilterData>('filtros'), 'filtros');
  // Page 1 is sent as an empty value, page 2 as 2.
  const params = { equipo: team, pagina: page > 1 ? page : '' };
  const load = useLoad(() => get<TaskData>('tareas', params), JSON.stringify(params));
  const d = load.state === 'ok' ? load.data : null;
  // `concat` makes a new list with "all teams" first. Ids become strings because `Choice` compares
  // and returns strings.
  const teams = [{ value: '', text: 'Todos los equipos' }].concat(
    filters.state === 'ok' ? filters.data.equipos.map((t) => ({ value: String(t.id), text: t.nombre })) : [],
  );
  // The export link carries the team but no page. Rows without a team read "Sin equipo" and use an
  // empty string as their key, so at most one such row is expected in the team table.
  return (
    <Page
      name="tareas"
      title="Tareas"
      ready={d !== null}
      tools={
        <Filters>
          <Choice
            label="Equipo"
            value={team}
            options={teams}
            onChange={(v) => {
              setTeam(v);
              // The new team may have fewer pages than the one just left.
              setPage(1);
            }}
          />
          <ExportLink href={exportUrl('tareas', { equipo: team })} what="tareas" />
        </Filters>
      }
    >
      <Pending load={load} />
      {d ? (
        <>
          <div className="figures">
            <Figure label="Tareas hechas" value={d.tareas.hechas} />
            <Figure label="Tareas abiertas" value={d.tareas.abiertas} />
            <Figure label="Compromisos cumplidos" value={d.compromisos.hechas} />
            <Figure label="Compromisos abiertos" value={d.compromisos.abiertas} />
          </div>
          <Table
            caption="Por equipo"
            columns={[
              { title: 'Equipo', value: (r) => r.equipo ?? 'Sin equipo' },
              { title: 'Miembros', value: (r) => n(r.miembros), numeric: true },
              ...counts<TaskData['porEquipo'][number]>(),
            ]}
            rows={d.porEquipo}
            rowKey={(r) => r.equipo ?? ''}
          />
          <Table
            caption="Por miembro"
            columns={[
              { title: 'Miembro', value: (r) => <a href={`#/miembros/${r.id}`}>{r.nombre}</a> },
              { title: 'Equipo', value: (r) => r.equipo ?? '' },
              ...counts<Counts>(),
            ]}
            rows={d.porMiembro}
            rowKey={(r) => r.id}
          />
          {d.total > 0 ? <Pager page={d.pagina} pages={d.paginas} total={d.total} onPage={setPage} /> : null}
        </>
      ) : null}
    </Page>
  );
}
