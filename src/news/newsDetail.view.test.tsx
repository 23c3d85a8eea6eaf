// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok } from '../testing/fakes';
import { drawScreen } from '../testing/renderView';
import NewsDetail from './newsDetail';
import type { NewsDetailRecord } from './newsDetailModel';

/**
 * Title and body both carry markup, so one record shows the title staying text and the body being
 * formatted. The body mixes what should survive (paragraph, list, picture, link) with what must
 * go: the script, the style, the form and the handlers on the picture and the link.
 */
const ITEM: NewsDetailRecord = {
  idNoticia: 3,
  tituloNoticia: 'Cierre <i>de</i> campaña <img src=x onerror=alert(1)>',
  contenidoNoticia:
    '<p>Nos vemos en <b>la plaza</b></p><ul><li>Primero</li></ul>' +
    '<img src="http://img.test/3.jpg" onerror="alert(1)" alt="Tarima">' +
    '<script>alert(2)</script><style>body { display: none }</style>' +
    '<a href="http://campana.test/agenda" onclick="alert(3)">Agenda</a>' +
    '<form><input name="clave"><button>Enviar</button></form>',
  textoNoticia: 'Nos vemos en la plaza',
  fullsizeimage: 'http://img.test/3.jpg',
  likesNoticia: 7,
  sharesNoticia: 1,
  like: '0',
};

const drawDetail = () =>
  drawScreen(NewsDetail, {
    page: 'frm-detnoticias',
    query: 'IdNoticiaDet=3',
    session: { textidusuario: '41', textidcampana: '8', TipoApp: '2' },
    // Both answers are queued before the screen opens, because opening asks for them at once. The
    // detail answer is a list even for a single item, hence the array around ITEM.
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('getnoticiabyid.json', ok([ITEM])),
  });

describe('news detail view', () => {
  it('shows the title as text, markup and all', async () => {
    await drawDetail();
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.textContent).toBe('Cierre <i>de</i> campaña <img src=x onerror=alert(1)>');
    // A child element would mean that the i or img in the title had been parsed as HTML.
    expect(title.children).toHaveLength(0);
  });

  it('formats the body but lets no script, style, form or handler through, and opens links outside the app', async () => {
    const { view } = await drawDetail();
    const article = screen.getByRole('article');
    expect(screen.getByText('la plaza').tagName).toBe('B');
    expect(screen.getByRole('listitem').textContent).toBe('Primero');
    const picture = screen.getByRole('img', { name: 'Tarima' });
    expect(picture.getAttribute('src')).toBe('http://img.test/3.jpg');
    // The picture keeps its address and loses just the handler attribute; it is not removed as a
    // whole.
    expect(picture.hasAttribute('onerror')).toBe(false);
    const link = screen.getByRole('link', { name: 'Agenda' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'http://campana.test/agenda',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(view.container.querySelector('script, style, form, input')).toBeNull();
    // The form in the body brings a button of its own, which the selector above does not look for.
    // A count of two shows that it went too.
    expect(article.querySelectorAll('button').length).toBe(2); // the like and the share controls only
    expect(screen.getByRole('button', { name: 'Me gusta' })).toBeTruthy();
  });
});
