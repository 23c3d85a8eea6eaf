/*
 * Draws a table's page position with buttons to move by one; the caller owns the page number and
 * changes it through `onPage`.
 */
import { n } from '../parts';

export function Pager({
  page,
  pages,
  total,
  onPage,
}: {
  page: number;
  /**
   * May be 0: with `page` 1 the text reads "1 de 1" and both buttons are disabled.
   */
  pages: number;
  total: number;
  onPage: (p: number) => void;
}) {
  return (
    <nav className="pager" aria-label="Páginas de la tabla">
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Anterior
      </button>
      <span>
        Página {Math.min(page, Math.max(pages, 1))} de {Math.max(pages, 1)} · {n(total)} en total
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Siguiente
      </button>
    </nav>
  );
}
