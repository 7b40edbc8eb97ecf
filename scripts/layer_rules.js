// The layers of src/ and what each may not import: one table for the lint (eslint.config.mjs, which reads
// the import as written) and the import-graph check (scripts/check_import_cycles.ts, which reads the
// resolved file, so import() and require are judged as well).

/**
 * Named parts of src/, each as patterns of a path under src/ without its extension. A folder listed
 * here covers every folder below it, so a new subsystem under services/ or a new area under pages/
 * falls under its parent's rule without a line here.
 */
const GROUPS = {
  entry: ['(main_[a-z]+|MyApp|MyAppController)$'],
  pages: ['pages(/|$)'],
  routes: ['routes(/|$)'],
  managers: ['managers(/|$)'],
  providers: ['providers(/|$)'],
  navigation: ['navigation(/|$)'],
  // The video player's views are widgets; its model, tools and the rest are services.
  widgets: ['widgets(/|$)', 'player_kit/ui(/|$)'],
  services: ['services(/|$)', 'player_kit(?!/ui(/|$))(/|$)'],
  platform: ['platform(/|$)'],
  config: ['config(/|$)'],
  core: ['core(/|$)'],
  // The redaction helper is a leaf of core/ that a model's printing needs.
  coreBelowModels: ['core/(?!redaction$)'],
  models: ['models(/|$)'],
};

const ABOVE_FRAME = ['services', 'providers', 'navigation', 'routes', 'pages', 'widgets', 'managers', 'entry'];

/**
 * Packages with native code, reached only through a port in src/platform/ (Expo's config helpers, which
 * app.config.ts uses at build time, are not). A test holds this list to every dependency that ships
 * Android code.
 */
const NATIVE_PACKAGES = {
  regex:
    '^(expo(?!/config(-plugins)?$)|expo-[a-z-]+|react-native-(webview|gesture-handler|reanimated|worklets|pdf|blob-util|safe-area-context|screens)|@react-native-firebase/[a-z-]+|@notifee/[a-z-]+|@react-native-async-storage/[a-z-]+|@react-native-cookies/[a-z-]+)(/|$)',
  message: 'Native modules are reached through a port in src/platform/.',
};
const UI_KIT = { regex: '^react-native-paper(/|$)', message: 'This layer has no UI kit.' };

/**
 * Each layer: the folders under src/ it holds ('' is every file no deeper layer holds), the groups it
 * may not import and the packages it may not use. A file takes the layer of the deepest folder that
 * holds it. `eslintFiles` names files outside that scheme (the entry files, which build the pages).
 */
const LAYERS = [
  {
    folders: [''],
    reach: ['pages', 'entry'],
    packages: [NATIVE_PACKAGES],
    message: 'Only routes/, the entry files and the root view build pages; the entry files sit above every layer.',
  },
  { folders: [], eslintFiles: ['index.ts', 'src/main_*.{ts,tsx}', 'src/MyApp.tsx'], entryFiles: '^(main_[a-z]+|MyApp)$', reach: [], packages: [NATIVE_PACKAGES], message: '' },
  { folders: ['routes'], reach: ['entry'], packages: [NATIVE_PACKAGES], message: 'The entry files and the root view sit above every layer.' },
  {
    folders: ['pages'],
    reach: ['managers', 'entry'],
    packages: [NATIVE_PACKAGES],
    message: 'Pages get services through useAppServices(), never from managers/; the entry files sit above every layer.',
  },
  {
    folders: ['widgets', 'player_kit/ui'],
    reach: ['pages', 'routes', 'entry'],
    packages: [NATIVE_PACKAGES],
    message: 'Widgets import no pages or routes; a page hands a widget what it needs.',
  },
  {
    folders: ['providers'],
    reach: ['widgets', 'routes', 'pages', 'entry'],
    packages: [NATIVE_PACKAGES],
    message: 'Providers import no widgets, routes or pages.',
  },
  {
    folders: ['navigation'],
    reach: ['widgets', 'providers', 'routes', 'pages', 'entry'],
    packages: [NATIVE_PACKAGES, UI_KIT],
    message: 'navigation/ imports no widgets, providers, routes or pages.',
  },
  {
    folders: ['services', 'player_kit'],
    reach: ['widgets', 'pages', 'providers', 'routes', 'managers', 'entry'],
    packages: [NATIVE_PACKAGES, UI_KIT],
    message: 'Services import no views, providers or routes; a service that asks the user goes through a port.',
  },
  {
    folders: ['core', 'config'],
    reach: ABOVE_FRAME,
    packages: [NATIVE_PACKAGES, UI_KIT],
    message: 'core/, utils/, models/, platform/ and config/ import nothing above them.',
  },
  {
    folders: ['utils'],
    reach: [...ABOVE_FRAME, 'core', 'config', 'models', 'platform'],
    packages: [NATIVE_PACKAGES, UI_KIT],
    message: 'utils/ (the pure helpers and the loggers) imports no other folder of src/.',
  },
  { folders: ['platform'], reach: ABOVE_FRAME, packages: [UI_KIT], message: 'core/, utils/, models/, platform/ and config/ import nothing above them.' },
  {
    folders: ['models'],
    reach: [...ABOVE_FRAME, 'platform', 'config', 'coreBelowModels'],
    packages: [NATIVE_PACKAGES, UI_KIT],
    message: 'Models import only utils/, models/ and the redaction of core/.',
  },
];

const TEST_FILE = /\.test\.tsx?$/;

const folderDepth = (folder) => (folder === '' ? 0 : folder.split('/').length);

/** The layer of a file (its path under src/, extension included), or undefined for the test helpers. */
function layerOf(pathUnderSrc) {
  const stem = pathUnderSrc.replace(/\.[jt]sx?$/, '');
  if (stem === 'testing' || stem.startsWith('testing/')) return undefined;
  let found;
  for (const layer of LAYERS) {
    if (layer.entryFiles && new RegExp(layer.entryFiles).test(stem)) return layer;
    for (const folder of layer.folders) {
      const holds = folder === '' || stem === folder || stem.startsWith(`${folder}/`);
      if (holds && (found === undefined || folderDepth(folder) > found.depth)) found = { layer, depth: folderDepth(folder) };
    }
  }
  return found?.layer;
}

/** The groups a path under src/ belongs to. */
function groupsOf(pathUnderSrc) {
  const stem = pathUnderSrc.replace(/\.[jt]sx?$/, '');
  return Object.keys(GROUPS).filter((name) => GROUPS[name].some((pattern) => new RegExp(`^${pattern}`).test(stem)));
}

/**
 * Why `from` (a path under src/) may not import `to` (a path under src/, or a package name as written
 * when `to` is outside the project), or undefined when it may. Tests put the layers together and keep
 * only the native-package rule; the test helpers have none.
 */
function forbiddenImport(from, to, external) {
  if (from.startsWith('platform/') && TEST_FILE.test(from)) return undefined;
  const layer = TEST_FILE.test(from) ? { reach: [], packages: [NATIVE_PACKAGES] } : layerOf(from);
  if (layer === undefined) return undefined;
  if (external) return layer.packages.find((rule) => new RegExp(rule.regex).test(to))?.message;
  return groupsOf(to).some((group) => layer.reach.includes(group)) ? layer.message : undefined;
}

/** The same rule as a pattern of an import written relative to the importing file. */
function relativePattern(groupNames) {
  const alternatives = groupNames.flatMap((name) => GROUPS[name]);
  return `^(\\.{1,2}/)+(.+/)?(${alternatives.join('|')})`;
}

module.exports = { GROUPS, LAYERS, NATIVE_PACKAGES, UI_KIT, folderDepth, layerOf, groupsOf, forbiddenImport, relativePattern };
