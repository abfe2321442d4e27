import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBackendSettings } from './scripts/backendSettings.mjs';

/**
 * Lets the bundler drop the parts of @ionic/react that the app never uses (its router,
 * tabs, nav, back button, icons). Its wrapper classes extend `React.Component`, and
 * reading a property of a CommonJS module counts as a possible side effect, so every
 * class stayed, and with it the Ionic components it draws. Extending the named export
 * instead is the same class; the top-level factory calls are marked pure.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const out = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$$$1')
        .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
      if (out === code) return null;
      // Appended, so that the lines keep their numbers (imports are hoisted).
      return {
        code: `${out}\nimport { Component as __React$Component, PureComponent as __React$PureComponent } from 'react';\n`,
        map: null,
      };
    },
  };
}

/**
 * The modules that a signed-in start needs beyond the entry (the main shell, its home tab
 * and what they import statically) go into one chunk: left to the automatic splitting they
 * make some forty small chunks, each shared with a different set of later pages, and every
 * one costs the start a request and main-thread time of its own. Pages opened later find
 * the shell's modules loaded already, as the shell is loaded before any of them.
 */
function signedInStartChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'signed-in-start-chunk',
    apply: 'build',
    buildEnd() {
      modules.clear();
      const closure = (roots: string[]) => {
        const found = new Set<string>();
        const queue = [...roots];
        while (queue.length) {
          const id = queue.pop()!;
          if (found.has(id)) continue;
          found.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return found;
      };
      const ids = [...this.getModuleIds()];
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const start = closure(ids.filter((id) => /[\\/]src[\\/]pages[\\/]home[\\/]MainShell\.tsx$/.test(id)));
      for (const id of start) if (!entry.has(id)) modules.add(id);
    },
  };
  return { plugin, test: (id) => modules.has(id) };
}

export default defineConfig(({ mode }) => {
  const signedInStart = signedInStartChunk();
  checkBackendSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), ionicReactTreeShaking(), signedInStart.plugin],
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2022',
      rolldownOptions: {
        // Ionic's per-component modules are pure; Vite ignores the nested sideEffects
        // flag of @ionic/core, so without this every component ships in the bundle.
        treeshake: {
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        },
        output: {
          codeSplitting: {
            // The first group keeps the entry as it is: without it, the modules that the
            // entry and the second group share would leave the entry for chunks of their own.
            groups: [
              { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
              { name: 'signedInStart', test: signedInStart.test, priority: 1, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: { port: 5173 },
  };
});
