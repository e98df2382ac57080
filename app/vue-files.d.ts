// The type checker of the linter reads `.vue` files as modules of unknown shape; vue-tsc, which
// resolves them, sees each component's own type and never falls back to this one.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
