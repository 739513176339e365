import { Global } from '../global';
import { CacheUtil } from '../utils/cache_util';
import { AppDatabase, migration4to5, migration5to6, migration6to7, migration7to8 } from './database';

/** The start-up step that opens the rule database; apart from `Global`, which the stores themselves read. */
export class RuleStore {
  /**
   * Opens the rule database with every migration and holds its DAO in `Global.ruleDao`. On desktops the
   * database lives in the file-cache folder "database".
   */
  static async open(): Promise<AppDatabase> {
    if (Global.isDesktop) {
      const folder = await new CacheUtil({ cacheName: 'database', backup: true }).cacheDir();
      if (folder) AppDatabase.databasesFolder = folder;
    }
    const database = await AppDatabase.databaseBuilder()
      .addMigrations([migration4to5, migration5to6, migration6to7, migration7to8])
      .build();
    Global.ruleDao = database.ruleDao;
    return database;
  }
}
