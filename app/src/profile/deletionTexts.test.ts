import { describe, expect, it } from 'vitest';
import { deletionLastQuestion, deletionNotice, deletionWarning } from './deletionTexts';

// A cancelled account can be revived during its recovery period.
describe.each([
  ['the deletion notice', deletionNotice],
  ['the warning', deletionWarning],
  ['the last question', deletionLastQuestion],
])('%s', (_name, text) => {
  it('tells of the recovery period and promises nothing that does not exist', () => {
    expect(text).toContain('恢复期');
    expect(text).not.toMatch(/无法恢复|不可恢复|会员/);
  });
});
