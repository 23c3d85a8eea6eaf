/*
 * Shows attendance per event as a chart and a table, both fed by the same rows. The chosen date
 * range drives everything: it goes into the request and into the export link, so the downloaded
 * file has the same filter as the page. The chart is left out when there are no rows, while the
 * table is still drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { exportUrl, get } from '../api';
import { DateFilters, ExportLink, Filters, n, Page, Pending, Table, type Column, type Range } from '../parts';
import type { EventRow } from '../types';
import { useLoad } from '../useLoad';
import { AMBER, bars, drawChart, GREEN } from './chart';

const columns: Column<EventRow>[] = [
  { title: 'Evento', value: (e) => e.titulo },
  { title: 'Fecha', value: (e) => e.fecha },
  { title: 'Hora', value: (e) => e.hora },
  { title: 'Asistirán', value: (e) => n(e.asistiran), numeric: true },
  { title: 'Asistieron', value: (e) => n(e.asistieron), numeric: true },
  { title: 'Me gusta', value: (e) => n(e.meGusta), numeric: true },
  { title: 'Compartidos', value: (e) => n(e.compartidos), numeric: true },
];

export default function Events() {
  const [range, setRange] = useState<Range>({ desde: '', hasta: '' });
  // The JSON text serves as the key because equal ranges give equal strings, whereas two objects
  // with the same dates would compare as different.
  const load = useLoad(() => get<{ filas: EventRow[] }>('eventos', range), JSON.stringify(range));
  const rows = load.state === 'ok' ? load.data.filas : null;
  return (
    <Page
      name="eventos"
      title="Eventos"
      ready={rows !== null}
      tools={
        <Filters>
          <DateFilters value={range} onChange={setRange} />
          <ExportLink href={exportUrl('asistencia', range)} what="asistencia" />
        </Filters>
      }
    >
      <Pending load={load} />
      {rows && rows.length > 0 ? <EventsChart rows={rows} /> : null}
      {rows ? <Table caption="Asistencia por evento" columns={columns} rows={rows} rowKey={(e) => e.id} /> : null}
    </Page>
  );
}

function EventsChart({ rows }: { rows: EventRow[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Events are placed by their index and not by date, so two on the same day get separate bars.
    // The axis turns a tick back into a row; ticks without a row, such as 0.5, get an empty label.
    const x = rows.map((_, i) => i);
    const name = (i: number) => (rows[i] ? `${rows[i].titulo} (${rows[i].fecha})` : '');
    // React keeps the returned value as the effect's cleanup and runs it before drawing new rows
    // and on unmounting.
    return drawChart(
      box.current!,
      {
        scales: { x: { time: false } },
        axes: [{ values: (_u, ticks) => ticks.map((t) => rows[t]?.fecha.slice(5) ?? '') }, { label: 'Miembros' }],
        series: [
          { label: 'Evento', value: (_u, v) => (v == null ? '' : name(v)) },
          { label: 'Asistirán', stroke: GREEN, fill: GREEN + '66', paths: bars({ size: [0.4, 30], align: -1 }) },
          { label: 'Asistieron', stroke: AMBER, fill: AMBER + '88', paths: bars({ size: [0.4, 30], align: 1 }) },
        ],
      },
      [x, rows.map((r) => r.asistiran), rows.map((r) => r.asistieron)],
    );
  }, [rows]);
  return <div className="chart" ref={box} role="img" aria-label="Asistirán y asistieron por evento" />;
}
