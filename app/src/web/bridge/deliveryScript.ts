import type { BridgeResponse } from './bridgeResponse';

/**
 * The script that hands an answer to the page: the "MulingStoryAppResponse" window event, then
 * `MulingStoryAppBridge.onResponse`, each guarded on its own. The answer goes in as JSON text,
 * which is a valid object literal; U+2028 and U+2029 are escaped for older script engines.
 */
export function deliveryScript(response: BridgeResponse): string {
  const json = JSON.stringify(response)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return (
    '(function () {' +
    ` var response = ${json};` +
    ' try {' +
    " window.dispatchEvent(new CustomEvent('MulingStoryAppResponse', { detail: response }));" +
    ' } catch (e) {}' +
    ' try {' +
    ' var bridge = window.MulingStoryAppBridge;' +
    " if (bridge && typeof bridge.onResponse === 'function') bridge.onResponse(response);" +
    ' } catch (e) {}' +
    ' })();'
  );
}
