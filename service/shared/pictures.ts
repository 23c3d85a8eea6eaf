/**
 * Simple, self-contained SVG pictures for the demo data: a soft gradient, a few shapes and the
 * title. Deterministic, so the same seed always draws the same pictures.
 */
export interface PictureSpec {
  title: string;
  /** Base hue of the gradient, 0–360. */
  hue: number;
  /** Which of the decorations to draw. */
  motif: 'hills' | 'circles' | 'waves' | 'rays';
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Breaks a title into lines of at most `width` characters, at blanks. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

function motif(kind: PictureSpec['motif'], w: number, h: number, hue: number): string {
  const light = `hsl(${hue} 70% 85% / 0.35)`;
  const lighter = `hsl(${(hue + 40) % 360} 80% 92% / 0.25)`;
  switch (kind) {
    case 'hills':
      return `<path d="M0 ${h * 0.72} Q ${w * 0.25} ${h * 0.5} ${w * 0.5} ${h * 0.7} T ${w} ${h * 0.62} V ${h} H 0 Z" fill="${light}"/>
<path d="M0 ${h * 0.85} Q ${w * 0.3} ${h * 0.7} ${w * 0.62} ${h * 0.84} T ${w} ${h * 0.8} V ${h} H 0 Z" fill="${lighter}"/>`;
    case 'circles':
      return `<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.28}" fill="${light}"/>
<circle cx="${w * 0.12}" cy="${h * 0.9}" r="${h * 0.35}" fill="${lighter}"/>
<circle cx="${w * 0.6}" cy="${h * 0.75}" r="${h * 0.12}" fill="${light}"/>`;
    case 'waves':
      return `<path d="M0 ${h * 0.6} C ${w * 0.2} ${h * 0.5} ${w * 0.3} ${h * 0.75} ${w * 0.5} ${h * 0.65} S ${w * 0.8} ${h * 0.5} ${w} ${h * 0.62} V ${h} H 0 Z" fill="${light}"/>
<path d="M0 ${h * 0.78} C ${w * 0.25} ${h * 0.7} ${w * 0.4} ${h * 0.9} ${w * 0.6} ${h * 0.8} S ${w * 0.85} ${h * 0.72} ${w} ${h * 0.82} V ${h} H 0 Z" fill="${lighter}"/>`;
    case 'rays': {
      const cx = w * 0.85;
      const cy = h * 0.18;
      const rays = Array.from({ length: 9 }, (_, i) => {
        const a = (Math.PI / 2) * (i / 8) + Math.PI / 2;
        return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * w).toFixed(1)}" y2="${(cy + Math.sin(a) * w).toFixed(1)}" stroke="${lighter}" stroke-width="${h * 0.04}"/>`;
      }).join('\n');
      return `${rays}\n<circle cx="${cx}" cy="${cy}" r="${h * 0.13}" fill="${light}"/>`;
    }
  }
}

/**
 * A picture of `width` × `height`, with the title set in its lower part when `caption` is on
 * (thumbnails go without: the list shows the title beside them).
 */
export function drawPicture(spec: PictureSpec, width: number, height: number, caption = true): string {
  const fontSize = Math.round(height / 9);
  const lines = caption ? wrap(spec.title, Math.max(8, Math.round((width * 0.88) / (fontSize * 0.55))), 3) : [];
  const top = height - fontSize * 0.9 - (lines.length - 1) * fontSize * 1.15 - height * 0.06;
  const text = lines
    .map(
      (l, i) =>
        `<tspan x="${Math.round(width * 0.06)}" y="${Math.round(top + i * fontSize * 1.15)}">${escapeXml(l)}</tspan>`,
    )
    .join('');
  const from = `hsl(${spec.hue} 65% 42%)`;
  const to = `hsl(${(spec.hue + 50) % 360} 70% 58%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(spec.title)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${motif(spec.motif, width, height, spec.hue)}
<rect width="${width}" height="${height}" fill="url(#shade)"/>
${lines.length ? `<text font-family="'Segoe UI', Roboto, Helvetica, Arial, sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff">${text}</text>` : ''}
</svg>
`;
}
