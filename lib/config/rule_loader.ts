import { Global } from '../global';
import { Rule } from '../database/rule';
import { isJsonMap } from '../database/json_read';
import { tuHttpClient } from '../http/tu_http_config';
import { TuResponse } from '../http/tu_response';

/** Imports the product server's whole rule set into the rule store. */
export class RuleLoader {
  /** Starts the import and returns at once; its failures outside the conversion reach the uncaught-error handler. */
  static init(): Promise<void> {
    console.log('RuleLoader init');
    if (!Global.ruleDao) return Promise.resolve();
    void RuleLoader.load();
    return Promise.resolve();
  }

  /** The import itself: complete once the reply is written or refused. */
  static async load(): Promise<void> {
    const dao = Global.ruleDao;
    if (!dao) return;
    await dao.findAllRules();
    const reply = await tuHttpClient.get('/config/getAllBookRules');
    const response = new TuResponse<unknown>().fromJson(reply.data);
    if (response.success !== true) return;
    const result = response.result ?? null;
    if (result !== null && !Array.isArray(result)) throw new TypeError('the rule set is neither a list nor null');
    await RuleLoader.insertOrUpdateRule(result);
  }

  /**
   * Converts and writes `data`: one rule, or a list of which only rules with a name and a host are kept.
   * One element of the wrong type abandons the whole list before anything is written. Never throws.
   */
  static async insertOrUpdateRule(data: unknown): Promise<void> {
    try {
      if (data === null || data === undefined) throw new SyntaxError('the reply holds no rule set');
      if (isJsonMap(data)) {
        const rule = Rule.fromJson(data);
        if (Global.ruleDao) await Global.ruleDao.insertOrUpdateRule(rule);
      } else if (Array.isArray(data)) {
        const rules = data.map((element) => Rule.fromJson(element)).filter((rule) => rule.name !== '' && rule.host !== '');
        if (Global.ruleDao) await Global.ruleDao.insertOrUpdateRules(rules);
      }
    } catch (e) {
      console.log('格式不对 e ->' + String(e));
    }
  }
}
