/*
 * Builds the browser app into a scratch folder and prints why modules ended up in the entry chunk.
 * For modules there whose path starts with a comma-separated prefix from WHY, it lists their
 * importers within the same chunk.
 */
import base from './vite.config.mts';
export default {
  ...base,
  build: { ...base.build, outDir: '/tmp/lazy-dist', emptyOutDir: true },
  plugins: [{
    name: 'why',
    generateBundle(this: any, _o: unknown, bundle: Record<string, any>) {
      const entry: any = Object.values(bundle).find((c: any) => c.type === 'chunk' && c.isEntry);
      const inEntry = new Set(Object.keys(entry.modules));
      const rel = (id: string) => id.replace(process.cwd() + '/', '');
      for (const prefix of (process.env.WHY ?? '').split(',')) {
        for (const id of inEntry) {
          if (!rel(id).startsWith(prefix)) continue;
          // Importers sharing the prefix's first two path segments are dropped: src/modules/foo
          // also hides src/modules/bar.
          const importers = (this.getModuleInfo(id)?.importers ?? []).filter((i: string) => inEntry.has(i) && !rel(i).startsWith(prefix.split('/').slice(0, 2).join('/')));
          if (importers.length) console.log(rel(id), '<-', importers.map(rel).join(', '));
        }
      }
    },
  }],
};
