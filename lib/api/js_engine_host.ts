import type { Rule } from '../database/rule';
import { DecodeBody } from '../utils/decode_body';
import { Utils } from '../utils/utils';
import { AnalyzeUrl } from './analyze_url';
import { get } from './analyze_url_client';
import { AnalyzerHtml } from './analyzer_html';
import { AnalyzerXPath } from './analyzer_xpath';
import { loadScriptAsset } from './js_engine_assets';
import type { CrossValue, HostFunctionName } from './js_engine_protocol';

/** Answers one host function call of a script, on the page's main thread, for the calling step's rule. */
export async function answerHostCall(name: HostFunctionName, args: unknown[], rule: Rule | null): Promise<CrossValue> {
  switch (name) {
    case 'http': {
      const response = await send(args[0], rule);
      // A response without a content type is sniffed like one with an empty header, not refused.
      return new DecodeBody().decode(response.bodyBytes, response.headers['content-type'] ?? null);
    }
    case 'httpByte': {
      const response = await send(args[0], rule);
      return { bytes: response.bodyBytes, headers: response.headers };
    }
    case 'loadScript':
      return loadScript(args[0] as { url?: string; asset?: string });
    case 'xpath':
      return new AnalyzerXPath().parse(htmlText(args[0])).getR(String(args[1]));
    case 'css':
      return new AnalyzerHtml().parse(htmlText(args[0])).getStringList(String(args[1]));
    case 'toast':
      Utils.toast(args[0]);
      return null;
  }
}

function send(request: unknown, rule: Rule | null) {
  if (!rule) return Promise.reject(new Error('no rule has been set for scripts yet, so there is no site to ask'));
  return AnalyzeUrl.parser(request, rule);
}

function htmlText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** Source text of a script to `require`: a shipped asset by plain name, or a plain GET of an address in UTF-8. */
async function loadScript(request: { url?: string; asset?: string }): Promise<string | null> {
  if (request.asset !== undefined) return loadScriptAsset(request.asset);
  const response = await get(String(request.url));
  return new TextDecoder('utf-8').decode(response.bodyBytes);
}
