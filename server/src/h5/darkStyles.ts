/**
 * The night look of the shared style sheet, warm and dim like the app's own: each rule is given
 * once and applied both where the app asked for it (`data-theme="dark"`) and where the system
 * is dark and the app asked for nothing else. Every text keeps at least 4.5:1.
 */
const darkRules: readonly (readonly [selector: string, declarations: string])[] = [
  [
    ':root',
    'color-scheme: dark; --green-dark: #0A6A36; --ink: #ECE4D6; --muted: #A39A8B; --line: #3A352E; --mint: #7FD8A0;',
  ],
  ['body', 'background: linear-gradient(180deg, #1F2A1F 0, #1B1915 240px) no-repeat, #1B1915;'],
  ['.top-bar', 'background: linear-gradient(180deg, #1F2A1F, rgba(31, 42, 31, 0.88));'],
  ['.top-bar .back', 'background: rgba(255, 255, 255, 0.08); color: var(--mint);'],
  ['.subtitle, .hint', 'color: #C2B8A7;'],
  ['.card, .story', 'background: #26231E; box-shadow: none;'],
  ['.card h2, .form label, .choices legend', 'color: var(--mint);'],
  ['.document p', 'color: #DDD4C4;'],
  ['.faq details p', 'color: #C2B8A7;'],
  ['a', 'color: #8CC4FF;'],
  ['a.button', 'color: #FFFFFF;'],
  ['.tips li, .faq details', 'border-bottom-color: var(--line);'],
  ['.tips li::marker', 'color: var(--mint);'],
  ['.faq summary::before, .tags li', 'background: #1F3328; color: var(--mint);'],
  ['textarea, input[type="text"]', 'background: #2F2B25;'],
  ['textarea:focus, input[type="text"]:focus', 'background: #26231E;'],
  ['.counter .over', 'color: #FF9B8F;'],
  ['.pill span', 'background: #26231E;'],
  ['.pill input:checked + span', 'background: #1F3328; color: var(--mint);'],
  ['.download-all', 'background: #26231E; color: var(--mint); border-color: var(--mint);'],
  ['.download-all:disabled, .story .downloaded', 'background: #1F3328; color: var(--mint);'],
  [
    '.switch span::before',
    'background-color: #4A443B; box-shadow: inset -16px 0 0 2px #4A443B, inset 0 0 0 2px #4A443B; background-image: radial-gradient(circle at 12px 12px, #E6DCCB 9px, transparent 10px);',
  ],
  [
    '.switch input:checked + span::before',
    'background-color: #11804A; box-shadow: none; background-image: radial-gradient(circle at 28px 12px, #E6DCCB 9px, transparent 10px);',
  ],
  [
    '.button.outline',
    'background: #26231E; color: var(--mint); box-shadow: inset 0 0 0 2px var(--mint);',
  ],
  ['.notice', 'background: #3A2A14; color: #F5B766;'],
  ['.notice.error', 'background: #3A1A18; color: #FF9B8F;'],
  ['.hint', 'background: rgba(38, 35, 30, 0.85);'],
  ['.story .cover', 'background: linear-gradient(135deg, #1F2A1F, #1F3328);'],
  ['.overlay', 'background: rgba(0, 0, 0, 0.6);'],
  ['.spinner', 'border-color: #2F2B25; border-top-color: #1BC56C;'],
  ['.progress', 'background: #2F2B25;'],
  ['.percent', 'color: var(--mint);'],
];

function scoped(scope: string): string {
  return darkRules
    .map(([selector, declarations]) => {
      const selectors = selector
        .split(',')
        .map((part) => part.trim())
        .map((part) => (part === ':root' ? scope : `${scope} ${part}`));
      return `${selectors.join(', ')} { ${declarations} }`;
    })
    .join('\n');
}

/** The night look, forced by the app or taken from the system. */
export const darkStyles = `
${scoped(':root[data-theme="dark"]')}
@media (prefers-color-scheme: dark) {
${scoped(':root[data-theme="system"]')}
}
`;
