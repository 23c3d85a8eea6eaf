/*
 * Shows the campaign's main figures, its top sponsors, members by territory and notification
 * results, all from a single request. Nothing but the loading or error message is drawn until that
 * answer is in. Sections then handle their own empty lists, so one without rows shows "Sin datos"
 * while the others stay filled.
 */
import { get } from '../api';
import { Empty, EmptyTable, Figure, n, Page, Pending, Scroll, Table, type Column } from '../parts';
import type { Sponsor, Summary as SummaryData, TerritoryCount } from '../types';
import { useLoad } from '../useLoad';

/**
 * Shared by both sponsor tables, which differ in caption and rows but show the same two counts.
 * The rows are drawn in the order they arrive; nothing here sorts them.
 */
const sponsorColumns: Column<Sponsor>[] = [
  { title: 'Miembro', value: (s) => <a href={`#/miembros/${s.id}`}>{s.nombre}</a> },
  { title: 'Directos', value: (s) => n(s.directos), numeric: true },
  { title: 'En toda su red', value: (s) => n(s.enSuRed), numeric: true },
];

/**
 * Draws two levels in one table body: each territory's row, followed by the rows of its barrios.
 * `flatMap` joins them into one list, so a territory with 2 barrios gives 3 rows. All of them are
 * siblings for React, so an id must not be shared between a territory and a barrio. The totals are
 * shown as given, not added up here.
 */
export function TerritoryTable({ caption, rows }: { caption: string; rows: TerritoryCount[] }) {
  // Keeps the caption on the page, so the reader still sees which table has no data.
  if (rows.length === 0) return <EmptyTable caption={caption} />;
  return (
    <div className="table-block">
      <Scroll label={caption}>
        <table>
          <caption>{caption}</caption>
          <thead>
            <tr>
              <th scope="col">Territorio</th>
              <th scope="col" className="num">
                Total
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.flatMap((c) => [
              <tr key={c.id} className="city">
                <th scope="row">{c.nombre}</th>
                <td className="num">{n(c.total)}</td>
              </tr>,
              ...c.barrios.map((b) => (
                <tr key={b.id} className="hood">
                  <th scope="row">{b.nombre}</th>
                  <td className="num">{n(b.total)}</td>
                </tr>
              )),
            ])}
          </tbody>
        </table>
      </Scroll>
    </div>
  );
}

export function Summary() {
  // The constant key means one fetch per mount; the figures don't refresh while the page stays
  // open.
  const load = useLoad(() => get<SummaryData>('resumen'), 'resumen');
  // Null both while loading and after a failure; `Pending` tells the two apart for the reader.
  const d = load.state === 'ok' ? load.data : null;
  // `ready` waits for the data, so `data-page` never marks a summary without figures. The time in
  // the network figure's note is formatted for es-CO but in the browser's own time zone.
  // Notifications that are null and an empty list look the same: both show `Empty`.
  return (
    <Page name="resumen" title="Resumen" ready={d !== null}>
      <Pending load={load} />
      {d ? (
        <>
          <div className="figures">
            <Figure label="Miembros" value={d.miembros.total} />
            <Figure label="Nuevos en 7 días" value={d.miembros.nuevos7} />
            <Figure label="Nuevos en 30 días" value={d.miembros.nuevos30} />
            <Figure label="Activos en 7 días" value={d.miembros.activos7} />
            <Figure
              label="Red de apoyo"
              value={d.arbol.tamano}
              note={`miembros traídos por otro; calculada a las ${new Date(d.arbolCalculado).toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit' })}`}
            />
            <Figure label="Profundidad de la red" value={d.arbol.profundidad} note="niveles" />
          </div>
          <div className="columns">
            <Table
              caption="Quienes más apoyos trajeron directamente"
              columns={sponsorColumns}
              rows={d.masDirectos}
              rowKey={(s) => s.id}
            />
            <Table
              caption="Quienes más apoyos tienen en toda su red"
              columns={sponsorColumns}
              rows={d.masEnSuRed}
              rowKey={(s) => s.id}
            />
          </div>
          <div className="columns">
            <TerritoryTable caption="Miembros por territorio" rows={d.territorios} />
            <div className="table-block" data-section="notificaciones">
              <h2>Notificaciones por tipo y resultado</h2>
              {d.notificaciones && d.notificaciones.length > 0 ? (
                <Table
                  caption="Notificaciones enviadas"
                  columns={[
                    { title: 'Tipo', value: (r) => r.tipo },
                    { title: 'Resultado', value: (r) => r.resultado },
                    { title: 'Total', value: (r) => n(r.total), numeric: true },
                  ]}
                  rows={d.notificaciones}
                  rowKey={(r) => r.tipo + r.resultado}
                />
              ) : (
                <Empty />
              )}
            </div>
          </div>
        </>
      ) : null}
    </Page>
  );
}
