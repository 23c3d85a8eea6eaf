/*
 * Holds the building blocks the console pages share: the page frame, loading and empty states,
 * figures, tables and filter controls. They keep no state of their own: values come in as props
 * and changes go out through callbacks, so the page decides what to load. Tables without rows fall
 * back to `EmptyTable`, and numbers go through one formatter, so pages look alike.
 */
import type { ReactNode } from 'react';
import type { Load } from './useLoad';

/**
 * The one wording for missing data, used by `Empty` and by `Figure` for null.
 */
export const NO_DATA = 'Sin datos';

/**
 * Built once, as making a formatter costs more than using it.
 */
const number = new Intl.NumberFormat('es-CO');
/**
 * Groups digits the Colombian way: 1234567 becomes "1.234.567".
 */
export const n = (value: number) => number.format(value);

/** A page: its title, its filters, and its content; `data-page` marks it once its figures are in. */
export function Page({
  name,
  title,
  ready,
  children,
  tools,
}: {
  name: string;
  title: string;
  /**
   * While false, `data-page` is left off the section altogether.
   */
  ready: boolean;
  children: ReactNode;
  tools?: ReactNode;
}) {
  // The section is labelled by the fixed id of its heading, so only one `Page` may be on display
  // at a time.
  return (
    <section className="page" data-page={ready ? name : undefined} aria-labelledby="page-title">
      <header className="page-head">
        <h1 id="page-title">{title}</h1>
        {tools}
      </header>
      {children}
    </section>
  );
}

/** What a load shows while it runs or when it failed; null once the data is in. */
export function Pending<T>({ load }: { load: Load<T> }) {
  // `status` with `polite` lets a screen reader finish what it is saying first.
  if (load.state === 'loading')
    return (
      <p className="pending" role="status" aria-live="polite">
        <span className="spinner" aria-hidden="true" /> Cargando…
      </p>
    );
  // `alert` is announced at once, unlike the loading message.
  if (load.state === 'error')
    return (
      <p className="failed" role="alert">
        {load.error}
      </p>
    );
  return null;
}

export function Empty() {
  return <p className="empty">{NO_DATA}</p>;
}

/** A table's place when it has no rows: its caption over "Sin datos". */
export function EmptyTable({ caption }: { caption: string }) {
  return (
    <div className="table-block">
      <h2>{caption}</h2>
      <Empty />
    </div>
  );
}

/**
 * Null means there is no figure and shows "Sin datos", while 0 is a real value and shows as 0.
 * `data-figure` repeats the label so that the number can be found by it.
 */
export function Figure({ label, value, note }: { label: string; value: number | null; note?: string }) {
  return (
    <div className="figure">
      <span className="figure-label">{label}</span>
      <span className="figure-value" data-figure={label}>
        {value === null ? NO_DATA : n(value)}
      </span>
      {note ? <span className="figure-note">{note}</span> : null}
    </div>
  );
}

/** A table's box, scrolled sideways on a narrow screen: reachable by keyboard, to scroll it without a mouse. */
export function Scroll({ label, children }: { label: string; children: ReactNode }) {
  // A plain div takes no focus: `tabIndex` lets the keyboard reach it, and the role with its label
  // tells a screen reader what was reached.
  return (
    <div className="table-scroll" tabIndex={0} role="region" aria-label={label}>
      {children}
    </div>
  );
}

export interface Column<R> {
  /**
   * Also the React key of the heading and its cells, so titles must differ within a table.
   */
  title: string;
  value: (row: R) => ReactNode;
  /**
   * Puts the `num` class on the heading as well as the cells, so both are styled alike.
   */
  numeric?: boolean;
}

/** A table with its caption; "Sin datos" when it has no rows. */
export function Table<R>({
  caption,
  columns,
  rows,
  rowKey,
  label,
}: {
  caption: string;
  columns: Column<R>[];
  rows: R[];
  /**
   * Must give a different value for each row, or React may mix rows up on an update.
   */
  rowKey: (row: R) => string | number;
  /**
   * The accessible name, when it should differ from the visible caption.
   */
  label?: string;
}) {
  if (rows.length === 0) return <EmptyTable caption={caption} />;
  return (
    <div className="table-block">
      <Scroll label={label ?? caption}>
        <table aria-label={label ?? caption}>
          <caption>{caption}</caption>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c.title} scope="col" className={c.numeric ? 'num' : undefined}>
                  {c.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={rowKey(r)}>
                {columns.map((c) => (
                  <td key={c.title} className={c.numeric ? 'num' : undefined}>
                    {c.value(r)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </Scroll>
    </div>
  );
}

/**
 * Holds what date inputs give: a year-month-day string, or an empty string for an open end.
 */
export type Range = {
  desde: string;
  hasta: string;
};

/**
 * Each input copies the range and replaces its own end, so the other is kept. Nothing here checks
 * that `desde` comes before `hasta`.
 */
export function DateFilters({ value, onChange }: { value: Range; onChange: (r: Range) => void }) {
  return (
    <>
      <label className="field">
        <span>Desde</span>
        <input type="date" value={value.desde} onChange={(e) => onChange({ ...value, desde: e.target.value })} />
      </label>
      <label className="field">
        <span>Hasta</span>
        <input type="date" value={value.hasta} onChange={(e) => onChange({ ...value, hasta: e.target.value })} />
      </label>
    </>
  );
}

export function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Values must be unique, since they are also the React keys; `value` should match one of them.
   */
  options: { value: string; text: string }[];
  onChange: (v: string) => void;
}) {
  return (
    <label className="field">
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * `what` completes the link's text for screen readers, as in "Descargar CSV de miembros".
 */
export function ExportLink({ href, what }: { href: string; what: string }) {
  return (
    <a className="export" href={href} download>
      Descargar CSV <span className="visually-hidden">de {what}</span>
    </a>
  );
}

export function Filters({ children }: { children: ReactNode }) {
  // Filters apply as they change. Without `preventDefault`, Enter in a field would submit the form
  // and reload the page.
  return (
    <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}
