import type { FastifyInstance } from 'fastify';
import {
  AppParams,
  AppsAnswer,
  AppVersionParams,
  HistoryAnswer,
  MainScreenAnswer,
  MainScreenSave,
  RestoreRequest,
  SavedAnswer,
  type MainScreenFields,
} from '../../wire/console/main-screen';
import { NotFound } from '../context';
import { DataError, isRecord } from '../data';
import { recordChange } from '../store/audit-log';
import { instanceConfigIds, saveMainConfig } from '../store/configurations';
import {
  earlierVersion,
  isStored,
  loadDocuments,
  recordHistory,
  storedDocument,
  type DataDb,
} from '../store/data-records';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { answering } from './save-refusals';
import { checkMainScreen, mainScreenFields, withMainScreen } from './main-screen-record';

/** The app's shop: the instance its configuration marks as the store, which banners open products and categories in. */
export function shopOf(config: unknown): number | null {
  const entries = isRecord(config) && Array.isArray(config.instances) ? config.instances : [];
  const shop = entries.filter(isRecord).find((entry) => entry.isShop === true);
  return typeof shop?.id === 'number' ? shop.id : null;
}

/**
 * Refuses a banner whose category or product is not stored in the app's shop, or whose news item is
 * not stored in its news page: the app would open an empty store or no news item. Asks only for the
 * records the banners name.
 */
async function checkBannerTargets(db: DataDb, fields: MainScreenFields, shop: number | null): Promise<void> {
  for (const [i, entry] of fields.entries.entries()) {
    for (const [j, banner] of (entry.banners ?? []).entries()) {
      const where = `entries[${i}].banners[${j}]`;
      let found = true;
      let field = '';
      if (banner.action === 'slider-category' || banner.action === 'slider-offer') {
        const category = banner.action === 'slider-category';
        field = category ? 'categoryID' : 'offerID';
        // Without a shop the app does nothing on the tap: such a banner is a dead control.
        if (shop === null)
          throw new DataError(`${where}.${field}: the app has no shop to open it in`, `${where}.${field}`);
        found = await isStored(db, category ? 'categories' : 'products', {
          instanceId: shop,
          id: category ? banner.categoryID : banner.offerID,
        });
      } else if (banner.action === 'slider-open-new') {
        field = 'news_id';
        found = await isStored(db, 'news', { instanceId: banner.news_instance_id, id: banner.news_id });
      }
      if (!found) throw new DataError(`${where}.${field}: no such record is stored`, `${where}.${field}`);
    }
  }
}

async function storedApp(db: DataDb, app: string) {
  const stored = await storedDocument(db, 'main_configs', app);
  if (!stored) throw new NotFound(`no app ${app}`);
  return stored;
}

/** What the history lists of a version: its app name and how many entries its menu holds. */
function summary(config: unknown): string {
  const fields = mainScreenFields(config);
  return `${fields.app_name} · ${fields.entries.length}`;
}

/**
 * The main screen section: an app's name, icon, language, theme, menu entries and banners, saved
 * as its main configuration with the version the copy was read at, checked so that the app can
 * follow every entry, audited in the save's transaction; and its earlier versions, one of which a
 * restore saves anew (checked, audited and versioned like any save).
 */
export default async function mainScreenRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const wire = app.withTypeProvider<WireTypeProvider>();
  const { ctx } = console;
  const db = ctx.store.db;

  wire.get('/main-screen', { schema: { response: { 200: jsonSchema(AppsAnswer) } } }, async () => {
    const configs = await loadDocuments(db, 'main_configs');
    return { apps: configs.map(([appId, config]) => ({ app_id: appId, app_name: mainScreenFields(config).app_name })) };
  });

  wire.get(
    '/main-screen/:app',
    { schema: { params: jsonSchema(AppParams), response: { 200: jsonSchema(MainScreenAnswer) } } },
    async (request) => {
      const { app: appId } = request.params;
      const stored = await storedApp(db, appId);
      const fields = mainScreenFields(stored.record);
      const names = new Map(fields.entries.map((entry) => [entry.id, entry.text]));
      // An instance this app has no entry for yet is named as another app's menu names it.
      for (const [other, config] of await loadDocuments(db, 'main_configs')) {
        if (other === appId) continue;
        for (const entry of mainScreenFields(config).entries) if (!names.get(entry.id)) names.set(entry.id, entry.text);
      }
      const ids = [...(await instanceConfigIds(db))].sort((a, b) => a - b);
      return {
        app_id: appId,
        version: stored.version,
        fields,
        shop: shopOf(stored.record),
        instances: ids.map((id) => ({ id, name: names.get(id) ?? '' })),
      };
    },
  );

  wire.put(
    '/main-screen/:app',
    {
      schema: {
        params: jsonSchema(AppParams),
        body: jsonSchema(MainScreenSave),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      const { app: appId } = request.params;
      const { version, fields } = request.body;
      const owner = ownerOf(request);
      return answering(() =>
        db.transaction().execute(async (trx) => {
          const stored = await storedApp(trx, appId);
          checkMainScreen(fields, await instanceConfigIds(trx));
          const config = withMainScreen(stored.record, fields);
          await checkBannerTargets(trx, fields, shopOf(config));
          const saved = await saveMainConfig(trx, appId, config, version);
          await recordChange(
            trx,
            owner,
            { entity: 'main_config', id: appId, before: saved.before, after: config },
            ctx.now(),
          );
          return { version: saved.version };
        }),
      );
    },
  );

  wire.get(
    '/main-screen/:app/history',
    { schema: { params: jsonSchema(AppParams), response: { 200: jsonSchema(HistoryAnswer) } } },
    async (request) => {
      const versions = await recordHistory(db, 'main_configs', request.params.app);
      return {
        versions: versions.map((entry) => ({
          version: entry.version,
          replaced_at: new Date(entry.replacedAt).toISOString(),
          summary: summary(entry.record),
        })),
      };
    },
  );

  wire.post(
    '/main-screen/:app/history/:version',
    {
      schema: {
        params: jsonSchema(AppVersionParams),
        body: jsonSchema(RestoreRequest),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      const { app: appId, version: earlier } = request.params;
      const owner = ownerOf(request);
      return answering(() =>
        db.transaction().execute(async (trx) => {
          const found = await earlierVersion(trx, 'main_configs', appId, earlier);
          if (!found || !isRecord(found.record)) throw new NotFound(`no version ${earlier} of app ${appId} is kept`);
          // The instances may have changed since: an earlier version is checked like a new save.
          const earlierFields = mainScreenFields(found.record);
          checkMainScreen(earlierFields, await instanceConfigIds(trx));
          await checkBannerTargets(trx, earlierFields, shopOf(found.record));
          const saved = await saveMainConfig(trx, appId, found.record, request.body.version);
          await recordChange(
            trx,
            owner,
            { entity: 'main_config', id: appId, before: saved.before, after: found.record },
            ctx.now(),
          );
          return { version: saved.version };
        }),
      );
    },
  );
}
