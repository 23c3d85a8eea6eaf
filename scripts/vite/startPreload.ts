import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Screens load on demand, so the first screen's scripts would arrive as a chain: the entry, then
 * the start screen, then the screen it moves on to, then that screen's components. This writes
 * the files of the first screens into the HTML, so the browser asks for all of them at once.
 *
 * Which first screen comes depends on the address and on whether this phone has registered, so
 * the HTML carries the file lists per start path and a few lines that pick one before the entry
 * runs. A wrong pick costs bytes, never behaviour: the app still loads what it needs.
 */
export interface StartPaths {
  /** Where the entry screens live: page name to the module that the screen table loads. */
  modules: Record<string, string>;
  /** The screens shown at one address: page name ('' for the start address) to those screens. */
  paths: Record<string, { registered: string[]; unregistered: string[] }>;
  /** Loaded with every inner screen (the frame): its module, and the pages that need it. */
  frame: { module: string; pages: string[] };
  /** The session store's prefix in localStorage and the two keys of the registered check. */
  sessionPrefix: string;
  identityKeys: [string, string];
}

interface OutChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function startPreload(root: string, paths: StartPaths): Plugin {
  let base = '/';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (c): c is OutChunk & (typeof bundle)[string] => c.type === 'chunk',
        ) as unknown as OutChunk[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => (c as unknown as { isEntry: boolean }).isEntry);
        const inHtml = new Set<string>();
        const walk = (c: OutChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const f of c.imports) walk(byFile.get(f), into);
        };
        walk(entry, inHtml);

        const filesOf = (module: string): string[] => {
          const id = resolve(root, module);
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          if (!chunk) throw new Error(`start-preload: no chunk for ${module}`);
          const found = new Set<string>();
          walk(chunk, found);
          const out: string[] = [];
          for (const f of found) {
            if (inHtml.has(f)) continue;
            out.push(f);
            for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? []) out.push(css);
          }
          return out;
        };
        const screens = (pages: string[]) => {
          const files = new Set<string>();
          for (const page of pages) for (const f of filesOf(paths.modules[page])) files.add(f);
          if (pages.some((p) => paths.frame.pages.includes(p)))
            for (const f of filesOf(paths.frame.module)) files.add(f);
          return [...files].map((f) => base + f);
        };
        // Each file once, and per address the numbers of its files: registered, then not.
        const files: string[] = [];
        const numbers = (list: string[]) =>
          list.map((f) => {
            const at = files.indexOf(f);
            return at >= 0 ? at : files.push(f) - 1;
          });
        const table: Record<string, [number[], number[]]> = {};
        for (const [page, p] of Object.entries(paths.paths))
          table[page] = [numbers(screens(p.registered)), numbers(screens(p.unregistered))];

        const [idKey, campaignKey] = paths.identityKeys.map((k) => paths.sessionPrefix + k);
        // Runs before the entry: a link per file. Styles are only fetched here; the app puts them in
        // the page itself when the screen loads, in the order it always has.
        const pick = `(function(){try{
var F=${JSON.stringify(files)},t=${JSON.stringify(table)},b=${JSON.stringify(base)},p=location.pathname;
p=p.indexOf(b)===0?p.slice(b.length):p.replace(/^\\//,'');p=p.split('/')[0];
var s=localStorage,r=!!(s.getItem(${JSON.stringify(idKey)})&&s.getItem(${JSON.stringify(campaignKey)}));
var f=t[p];if(!f)return;f=f[r?0:1];
for(var i=0;i<f.length;i++){var h=F[f[i]],l=document.createElement('link');
l.crossOrigin='';if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}
l.href=h;document.head.appendChild(l)}}catch(e){}})()`;
        return [{ tag: 'script', children: pick, injectTo: 'head' }];
      },
    },
  };
}
