/*
 * Checks how a text posted by a page becomes an action, a request id and parameters. One table
 * covers plain text, JSON that is not an object, and objects with odd members; the other covers
 * texts that yield no request at all.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeMessage } from './bridgeMessage';

describe('parseBridgeMessage', () => {
  // Whenever no string action is found, the whole trimmed text becomes the action. With {"action":
  // 5, "requestId": 9} the id is still read, as "9", and the object is still passed on as the
  // parameters.
  it.each<[string, string, string, string | null, Record<string, unknown>]>([
    ['the plain text close', 'close', 'close', null, {}],
    ['padded plain text', '  back \n', 'back', null, {}],
    ['close in quotation marks (JSON, not an object)', '"close"', '"close"', null, {}],
    ['a JSON list', '[1,2]', '[1,2]', null, {}],
    ['broken JSON', '{"action":', '{"action":', null, {}],
    [
      'a number action with a request id',
      ' {"action": 5, "requestId": 9} ',
      '{"action": 5, "requestId": 9}',
      '9',
      { action: 5, requestId: 9 },
    ],
    [
      'a numeric request id',
      '{"action":"getAppInfo","requestId":12}',
      'getAppInfo',
      '12',
      { action: 'getAppInfo', requestId: 12 },
    ],
    [
      'a boolean request id and parameters',
      '{"action":"setCreatingState","requestId":true,"isCreating":true}',
      'setCreatingState',
      'true',
      { action: 'setCreatingState', requestId: true, isCreating: true },
    ],
    [
      'a null request id',
      '{"action":"close","requestId":null}',
      'close',
      null,
      { action: 'close', requestId: null },
    ],
    ['no request id', '{"action":"back"}', 'back', null, { action: 'back' }],
  ])('reads %s', (_case, text, action, requestId, params) => {
    expect(parseBridgeMessage(text)).toEqual({ action, requestId, params });
  });

  // Whitespace counts as empty because the text is trimmed before the check.
  it.each(['', '   ', '\n\t'])('ignores the empty message %j', (text) => {
    expect(parseBridgeMessage(text)).toBeNull();
  });
});
