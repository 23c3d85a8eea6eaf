/*
 * Shows the field characterisations on a map, with counts per category and territory beside it.
 * One set of filters feeds two requests, one for the figures and one for the points, as well as
 * the export link, so all of them describe the same selection. `MapOf` creates its map once and
 * afterwards only passes it new points.
 */
import { useEffect, useRef, useState } from 'react';
import { exportUrl, get, query } from '../api';
import { OPENSTREETMAP_ATTRIBUTION } from '../../platform/common/leafletMap';
import type { FieldCategory, FieldMap, FieldPoint } from '../../platform/common/fieldMap';
import { Choice, DateFilters, Filters, ExportLink, n, Page, Pending, type Range } from '../parts';
import type { Field as FieldData, Filters as FilterData } from '../types';
import { useLoad } from '../useLoad';
import { TerritoryTable } from './Summary';

/**
 * Declares the name for the type checker only; the build has to put the value in, or reading it
 * would throw.
 */
declare const __CONSOLE_TILE_URL__: string;

/**
 * `kind` is also the key into `porTipo`, where a missing count shows as 0. Legend and map take
 * their colours from this one list.
 */
export const CATEGORIES: FieldCategory[] = [
  { kind: 1, name: 'Voto duro', colour: '#1b7f3b' },
  { kind: 2, name: 'Voto blando', colour: '#2f7fc1' },
  { kind: 3, name: 'Voto indeciso', colour: '#c77800' },
  { kind: 4, name: 'Voto imposible', colour: '#b3261e' },
];

export default function Field() {
  const [range, setRange] = useState<Range>({ desde: '', hasta: '' });
  const [team, setTeam] = useState('');
  const [author, setAuthor] = useState('');
  const filters = useLoad(() => get<FilterData>('filtros'), 'filtros');
  // Empty strings mean no restriction, and `query` leaves them out: with only team '3' chosen, the
  // request ends in '?equipo=3'.
  const params = { ...range, equipo: team, autor: author };
  const key = JSON.stringify(params);
  const load = useLoad(() => get<FieldData>('campo', params), key);
  const points = useLoad(() => get<FieldPoint[]>('campo/puntos', params), key);
  const d = load.state === 'ok' ? load.data : null;
  const teams = [{ value: '', text: 'Todos los equipos' }].concat(
    filters.state === 'ok' ? filters.data.equipos.map((t) => ({ value: String(t.id), text: t.nombre })) : [],
  );
  const [authors, setAuthors] = useState([{ value: '', text: 'Todos los autores' }]);
  // Fills the list once, from the first answer that names any authors. Later answers may be
  // narrowed by the filters and are ignored, so the other choices don't vanish.
  useEffect(() => {
    if (d && authors.length === 1)
      setAuthors((a) => a.concat(d.autores.map((x) => ({ value: String(x.id), text: x.nombre }))));
  }, [d, authors.length]);
  return (
    <Page
      name="campo"
      title="Campo"
      ready={d !== null && points.state === 'ok'}
      tools={
        <Filters>
          <DateFilters value={range} onChange={setRange} />
          <Choice label="Equipo" value={team} options={teams} onChange={setTeam} />
          <Choice label="Autor" value={author} options={authors} onChange={setAuthor} />
          <ExportLink href={exportUrl('caracterizaciones', params)} what="caracterizaciones" />
        </Filters>
      }
    >
      <Pending load={load} />
      <div className="field-layout">
        <div className="map-block">
          <Pending load={points} />
          {points.state === 'ok' ? <MapOf points={points.data} filter={query(params)} /> : null}
        </div>
        <aside className="field-side">
          {d ? (
            <>
              <ul className="legend" aria-label="Caracterizaciones por categoría">
                {CATEGORIES.map((c) => (
                  <li key={c.kind}>
                    <span className="swatch" style={{ background: c.colour }} aria-hidden="true" />
                    {c.name}
                    <strong data-figure={c.name}>{n(d.porTipo[c.kind] ?? 0)}</strong>
                  </li>
                ))}
                <li className="legend-total">
                  Total <strong data-figure="Caracterizaciones">{n(d.total)}</strong>
                </li>
              </ul>
              <TerritoryTable caption="Caracterizaciones por territorio" rows={d.territorios} />
            </>
          ) : null}
        </aside>
      </div>
    </Page>
  );
}

function MapOf({ points, filter }: { points: FieldPoint[]; filter: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the promise and not the map, so points that arrive while the module is still loading
  // wait their turn.
  const map = useRef<Promise<FieldMap> | null>(null);
  useEffect(() => {
    const el = box.current!;
    const made = import('../../platform/common/fieldMap').then(({ createFieldMap }) =>
      createFieldMap(el, __CONSOLE_TILE_URL__, OPENSTREETMAP_ATTRIBUTION, CATEGORIES, [4.6, -74.1]),
    );
    map.current = made;
    // Going through the promise also destroys a map that is finished only after the component has
    // gone.
    return () => {
      void made.then((m) => m.destroy());
    };
  }, []);
  // Must stay below the effect that creates the map: effects run in order, and on the first run
  // `map.current` would otherwise still be null and the points would not be drawn.
  useEffect(() => {
    void map.current?.then((m) => {
      m.show(points);
      // Set only after `show`, so the attribute names the filter of the points already handed to
      // the map.
      box.current?.setAttribute('data-filtro', filter);
    });
  }, [points, filter]);
  return (
    <>
      {points.length === 0 ? <p className="empty">Sin datos</p> : null}
      <div className="map" ref={box} role="region" aria-label="Mapa de las caracterizaciones" />
    </>
  );
}
