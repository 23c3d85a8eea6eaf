/*
 * Shows how membership grew over a chosen period and territory: a sentence with the figures, then
 * a chart. The filter state becomes the request parameters, and their JSON is the key that makes
 * `useLoad` fetch again. While a new answer is on its way `d` is null, so the text and the chart
 * leave the page and come back with the new data.
 */
import { useEffect, useRef, useState } from 'react';
import { get } from '../api';
import { Choice, DateFilters, Empty, Filters, n, Page, Pending, type Range } from '../parts';
import type { Filters as FilterData, Growth as GrowthData } from '../types';
import { useLoad } from '../useLoad';
import { AMBER, bars, drawChart, GREEN } from './chart';

export default function Growth() {
  const [range, setRange] = useState<Range>({ desde: '', hasta: '' });
  // An empty string stands for the whole campaign, matching the first option's value.
  const [territory, setTerritory] = useState('');
  // The key is constant, so the options are fetched once per mount, whatever the filters do.
  const filters = useLoad(() => get<FilterData>('filtros'), 'filtros');
  const params = { ...range, territorio: territory };
  // `params` is a new object on each render; its JSON changes just when a value in it does.
  const load = useLoad(() => get<GrowthData>('crecimiento', params), JSON.stringify(params));
  const d = load.state === 'ok' ? load.data : null;
  const options = [{ value: '', text: 'Toda la campaña' }];
  // Until the filters arrive, or if they fail, the list holds only the whole-campaign option.
  if (filters.state === 'ok')
    for (const c of filters.data.territorios) {
      options.push({ value: String(c.id), text: c.nombre });
      // Territories and their barrios share one flat list and one parameter, so a barrio's text
      // carries its territory's name in front.
      for (const b of c.barrios) options.push({ value: String(b.id), text: `${c.nombre} · ${b.nombre}` });
    }
  // Undefined when there are no days; the `last!` uses below sit behind the `length > 0` check.
  const last = d?.dias.at(-1);
  return (
    <Page
      name="crecimiento"
      title="Crecimiento"
      ready={d !== null}
      tools={
        <Filters>
          <Choice label="Territorio" value={territory} options={options} onChange={setTerritory} />
          <DateFilters value={range} onChange={setRange} />
        </Filters>
      }
    >
      <Pending load={load} />
      {d && d.dias.length === 0 ? <Empty /> : null}
      {d && d.dias.length > 0 ? (
        <>
          <p className="lead">
            <span data-figure="Nuevos en el periodo">{n(d.dias.reduce((s, x) => s + x.nuevos, 0))}</span> miembros
            nuevos en el periodo; <span data-figure="Acumulado">{n(last!.acumulado)}</span> en total al {last!.fecha}.
          </p>
          <GrowthChart data={d} />
          <p className="hint">Arrastre sobre la gráfica para acercarla; doble clic para verla completa.</p>
        </>
      ) : null}
    </Page>
  );
}

function GrowthChart({ data }: { data: GrowthData }) {
  const box = useRef<HTMLDivElement>(null);
  // The ref is filled by the time an effect runs, so `box.current!` holds the div.
  useEffect(() => {
    // uPlot's time scale counts seconds, hence the division by 1000. Noon UTC keeps each point on
    // its own calendar day: at UTC-5 it is 07:00 of the same day, where midnight UTC would fall at
    // 19:00 of the day before.
    const x = data.dias.map((d) => Date.parse(d.fecha + 'T12:00:00Z') / 1000);
    // The function `drawChart` returns becomes the effect's cleanup, so new data destroys the old
    // chart before another is drawn in the same box.
    return drawChart(
      box.current!,
      {
        scales: { x: { time: true }, nuevos: { auto: true }, total: { auto: true } },
        axes: [
          {},
          { scale: 'nuevos', label: 'Nuevos por día' },
          { scale: 'total', side: 1, label: 'Acumulado', grid: { show: false } },
        ],
        series: [
          { label: 'Fecha', value: (_u, v) => (v == null ? '' : new Date(v * 1000).toISOString().slice(0, 10)) },
          {
            label: 'Nuevos por día',
            scale: 'nuevos',
            stroke: GREEN,
            fill: GREEN + '55',
            paths: bars({ size: [0.8, 40] }),
          },
          { label: 'Acumulado', scale: 'total', stroke: AMBER, width: 2 },
        ],
      },
      [x, data.dias.map((d) => d.nuevos), data.dias.map((d) => d.acumulado)],
    );
  }, [data]);
  return <div className="chart" ref={box} role="img" aria-label="Miembros nuevos por día y acumulado" />;
}
