/*
 * Checks the terms reader at its two levels: whole texts split into blocks, and single lines split
 * into plain, bold and italic runs.
 */
import { describe, expect, it } from 'vitest';
import { parseInline, parseMarkdown } from './markdown';

describe('the terms Markdown', () => {
  it('reads headings, paragraphs joined across lines, and both kinds of list', () => {
    // The CRLF joins are turned into plain line ends first. "que sigue" has no marker, so it
    // carries on the open bullet; "1." after "* dos" changes the kind and so starts a second list.
    // Six hashes are capped at level 3.
    const text = [
      '# Términos',
      '',
      'Primera línea',
      'y su continuación.',
      '## 7. Privacidad ##',
      '- **Dato:** uno',
      '  que sigue',
      '* dos',
      '1. paso',
      '2) otro',
      '',
      '###### Nota',
    ].join('\r\n');
    expect(parseMarkdown(text)).toEqual([
      { kind: 'heading', level: 1, inlines: [{ kind: 'text', text: 'Términos' }] },
      { kind: 'paragraph', inlines: [{ kind: 'text', text: 'Primera línea y su continuación.' }] },
      { kind: 'heading', level: 2, inlines: [{ kind: 'text', text: '7. Privacidad' }] },
      {
        kind: 'list',
        ordered: false,
        items: [
          [
            { kind: 'strong', text: 'Dato:' },
            { kind: 'text', text: ' uno que sigue' },
          ],
          [{ kind: 'text', text: 'dos' }],
        ],
      },
      { kind: 'list', ordered: true, items: [[{ kind: 'text', text: 'paso' }], [{ kind: 'text', text: 'otro' }]] },
      { kind: 'heading', level: 3, inlines: [{ kind: 'text', text: 'Nota' }] },
    ]);
  });

  // In the italics row the match covers the first 8 characters, and ' 5 * 3' is left over as text
  // because no closing star follows the lone one.
  it.each([
    [
      'markup stays text',
      '<b>negrita</b> <script>x()</script>',
      [{ kind: 'text', text: '<b>negrita</b> <script>x()</script>' }],
    ],
    ['a link stays its text', '[aquí](javascript:alert(1))', [{ kind: 'text', text: '[aquí](javascript:alert(1))' }]],
    [
      'italics, and a lone star is a star',
      '*Última* 5 * 3',
      [
        { kind: 'em', text: 'Última' },
        { kind: 'text', text: ' 5 * 3' },
      ],
    ],
    [
      'an address with underscores',
      'datos_personales@correo.co',
      [{ kind: 'text', text: 'datos_personales@correo.co' }],
    ],
  ])('%s', (_, text, inlines) => {
    expect(parseInline(text)).toEqual(inlines);
  });
});
