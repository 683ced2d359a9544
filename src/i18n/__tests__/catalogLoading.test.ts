/** Catalogs fetched on demand (the browser build): the order they arrive in must not matter. */
type Catalog = Record<string, string>;
/**
 * The two ends of one running load, kept so a test can decide when and how it finishes.
 */
type Deferred = { resolve: (catalog: Catalog) => void; reject: (error: Error) => void };

/**
 * Each call gives a separate copy of the i18n module, so neither the current language nor the
 * loaded catalogs carry over between tests.
 */
function loadTranslator() {
  const pending: Record<string, Deferred> = {};
  const loadCatalog = jest.fn(
    (language: string) =>
      new Promise<Catalog>((resolve, reject) => {
        // Stored by language, so a second load of the same language replaces the first entry.
        pending[language] = { resolve, reject };
      }),
  );
  let i18n!: typeof import('../index');
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so the factory can use the local `loadCatalog`; it must run before
    // the `require` below. With no initial catalog, even English has to be loaded.
    jest.doMock('../loadCatalog', () => ({ loadCatalog, initialCatalog: () => null }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    i18n = require('../index');
  });
  return { i18n, pending, loadCatalog };
}

afterEach(() => jest.dontMock('../loadCatalog'));

describe('catalogs loaded on a language switch', () => {
  it('switches once the catalog is in, and loads it only once', async () => {
    const { i18n, pending, loadCatalog } = loadTranslator();
    const switched = i18n.changeLanguage('de');
    // Until the German catalog is in, the key itself is shown.
    expect(i18n.t('Settings')).toBe('Settings');
    pending.de.resolve({ Settings: 'Einstellungen' });
    await switched;
    expect(i18n.currentLanguage()).toBe('de');
    expect(i18n.t('Settings')).toBe('Einstellungen');
    // 'en-GB' asks for the catalog of its base language, hence `pending.en`.
    const toBritish = i18n.changeLanguage('en-GB');
    pending.en.resolve({ Settings: 'Settings' });
    await toBritish;
    expect(i18n.currentBaseLanguage()).toBe('en');
    // No load is resolved here: German is already held, so this would hang if it were fetched
    // again.
    await i18n.changeLanguage('de');
    expect(loadCatalog.mock.calls.map(([language]) => language)).toEqual(['de', 'en']);
  });

  it('ends in the language chosen last, whichever catalog arrives first', async () => {
    const { i18n, pending } = loadTranslator();
    const toSpanish = i18n.changeLanguage('es');
    const toGerman = i18n.changeLanguage('de');
    pending.de.resolve({ Settings: 'Einstellungen' });
    await toGerman;
    // Spanish was asked for first but arrives last, and must not replace the later choice.
    pending.es.resolve({ Settings: 'Ajustes' });
    await toSpanish;
    expect(i18n.currentLanguage()).toBe('de');
    expect(i18n.t('Settings')).toBe('Einstellungen');
  });

  it('keeps the current language when a catalog fails to load, and tries again next time', async () => {
    const { i18n, pending, loadCatalog } = loadTranslator();
    const first = i18n.changeLanguage('es');
    pending.es.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(i18n.currentLanguage()).toBe('en');
    // The failed load is not remembered, so this starts a new one and `pending.es` is now a fresh
    // entry.
    const second = i18n.changeLanguage('es');
    pending.es.resolve({ Settings: 'Ajustes' });
    await second;
    expect(i18n.t('Settings')).toBe('Ajustes');
    expect(loadCatalog).toHaveBeenCalledTimes(2);
  });
});
