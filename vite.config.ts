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

export default defineConfig(({ mode }) => {
  checkBackendSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), ionicReactTreeShaking()],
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
      },
    },
    server: { port: 5173 },
  };
});
