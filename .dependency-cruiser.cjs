// The layers call downwards only; each rule names what a layer must not import.
const notTest = "\\.test\\.tsx?$";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    {
      name: "platform-imports-no-app-code",
      severity: "error",
      from: { path: "^src/platform/", pathNot: notTest },
      to: { path: "^src/(?!platform/)" },
    },
    {
      name: "core-and-config-stay-low",
      severity: "error",
      from: { path: "^src/(core|config)/", pathNot: notTest },
      to: { path: "^src/(ui/|main|platform/(?!(json|json_head|datetime|lazy_list|log|text_head)\\.ts$))" },
    },
    {
      name: "domain-stays-pure",
      severity: "error",
      from: { path: "^src/ui/domain/", pathNot: notTest },
      to: { path: "^src/(ui/(data|presentation)/|config/|main|platform/(?!(json|datetime)\\.ts$))" },
    },
    {
      // The registry set-up is, with main, where the layers are wired together.
      name: "data-below-presentation",
      severity: "error",
      from: { path: "^src/ui/data/", pathNot: `${notTest}|^src/ui/data/services/service_locator\\.ts$` },
      to: { path: "^src/(ui/presentation/|main)" },
    },
    {
      name: "cubits-use-use-cases-only",
      severity: "error",
      from: { path: "^src/ui/presentation/cubits/", pathNot: notTest },
      to: {
        path: "^src/(ui/data/|ui/presentation/views/|ui/domain/repopsitories/|config/|main|platform/(?!(bloc|log|tasks)\\.ts$))",
      },
    },
    {
      name: "screens-above-state-holders",
      severity: "error",
      from: { path: "^src/ui/presentation/views/", pathNot: notTest },
      to: {
        path: "^src/(ui/data/|ui/domain/(usecases|repopsitories)/|main|platform/(http|json|registry|preferences|secure_store)\\.ts$)",
      },
    },
    {
      // The browser tests and the benchmarks share their support through testing/ alone.
      name: "benchmarks-do-not-import-browser-tests",
      severity: "error",
      from: { path: "^bench/" },
      to: { path: "^e2e/" },
    },
    {
      name: "shared-support-imports-neither-user",
      severity: "error",
      from: { path: "^testing/" },
      to: { path: "^(e2e|bench)/" },
    },
    {
      // The app runs in the browser: Node's own modules are not for it to import.
      name: "app-imports-no-node-module",
      severity: "error",
      from: { path: "^src/", pathNot: notTest },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "app-imports-no-build-code",
      severity: "error",
      from: { path: "^src/", pathNot: notTest },
      to: { path: "^build/" },
    },
    {
      // Its tests import it for the root page; importing it starts nothing outside the app's own page.
      name: "nothing-imports-main",
      severity: "error",
      from: { pathNot: notTest },
      to: { path: "^src/main\\.tsx$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^src/test/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
