import { darkStyles } from './darkStyles.js';

/**
 * The shared style sheet of every page: the app's greens, soft gradient header, rounded cards,
 * and a night look; every text at least 4.5:1 (white labels sit on greens no lighter than
 * #15803D, 5.0:1).
 */
export const siteStyles = `
:root { --green: #0E7A3E; --green-dark: #0A6A36; --ink: #222; --muted: #667085; --line: #E4E7ED; --status-bar-height: env(safe-area-inset-top, 0px); }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; min-height: 100vh; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: var(--ink);
  background: linear-gradient(180deg, #BDFFBD 0, #E9FFE9 180px, #FFFFFF 360px) no-repeat, #FFFFFF; }
[hidden] { display: none !important; }
.top-bar { position: sticky; top: 0; z-index: 5; display: flex; align-items: center; gap: 4px; padding: calc(var(--status-bar-height) + 10px) 12px 10px;
  background: linear-gradient(180deg, #BDFFBD, rgba(189, 255, 189, 0.85)); backdrop-filter: blur(6px); }
.top-bar .back { flex: none; width: 36px; height: 36px; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.7); color: #1A7F46; font-size: 26px; line-height: 32px; padding: 0; cursor: pointer; }
.in-browser .top-bar .back { visibility: hidden; }
.heading { min-width: 0; flex: 1; text-align: center; padding-right: 40px; }
.heading h1 { margin: 0; font-size: 18px; font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.subtitle { margin: 0; font-size: 12px; color: #3D6B4E; }
main { max-width: 560px; margin: 0 auto; padding: 8px 16px 40px; }
.card { background: #FFFFFF; border-radius: 20px; padding: 16px 18px; margin: 12px 0; box-shadow: 0 6px 24px rgba(33, 194, 98, 0.1); }
.card h2 { margin: 0 0 6px; font-size: 16px; color: #14502D; }
.card p { margin: 6px 0; }
.document p { text-align: justify; color: #444; }
.muted { color: var(--muted); }
.small { font-size: 12px; }
.center { text-align: center; }
.note { text-align: center; color: var(--muted); font-size: 13px; }
a { color: #0A6CD1; text-decoration: none; }
.button { display: inline-block; border: 0; border-radius: 999px; background: var(--green); color: #FFFFFF; font: inherit; font-weight: 600; padding: 10px 28px; cursor: pointer; text-align: center; }
.button:active { background: var(--green-dark); }
.button.wide { display: block; width: 100%; padding: 13px 0; font-size: 16px; margin-top: 14px; background: linear-gradient(90deg, #15803D, #0A6A36); }
.button.outline { background: #FFFFFF; color: var(--green-dark); box-shadow: inset 0 0 0 2px var(--green-dark); }
.button:disabled { opacity: 0.5; }
.empty { text-align: center; padding: 32px 18px; }
.big { font-size: 44px; margin: 0; }
.tips { padding-left: 40px; }
.tips li { padding: 6px 0; border-bottom: 1px solid #F0F2F5; }
.tips li:last-child { border-bottom: 0; }
.tips li::marker { color: var(--green-dark); font-weight: 700; }
.faq details { border-bottom: 1px solid #F0F2F5; padding: 10px 0; }
.faq details:last-child { border-bottom: 0; }
.faq summary { font-weight: 600; cursor: pointer; list-style: none; }
.faq summary::before { content: "Q"; display: inline-block; width: 20px; height: 20px; margin-right: 8px; border-radius: 6px; background: #E9F8EF; color: var(--green-dark); font-size: 12px; line-height: 20px; text-align: center; }
.faq details p { color: #555; margin: 6px 0 0 28px; }
.form label, .choices legend { display: block; font-weight: 600; margin: 12px 0 6px; color: #14502D; }
.form label:first-child { margin-top: 0; }
textarea, input[type="text"] { width: 100%; border: 1px solid var(--line); border-radius: 14px; padding: 10px 12px; font: inherit; background: #F8FBF9; color: var(--ink); resize: vertical; }
textarea:focus, input[type="text"]:focus { outline: none; border-color: #20CA72; background: #FFFFFF; }
.counter { text-align: right; font-size: 12px; color: var(--muted); margin: 2px 0 0; }
.counter .over { color: #D92D20; }
.choices { border: 0; margin: 14px 0 0; padding: 0; }
.choices legend { margin-top: 0; padding: 0; }
.pills { display: flex; flex-wrap: wrap; gap: 8px; }
.pill { margin: 0 !important; font-weight: 400 !important; color: var(--ink) !important; }
.pill input, .switch input { position: absolute; opacity: 0; pointer-events: none; }
.pill span { display: inline-block; padding: 6px 14px; border-radius: 999px; border: 1px solid var(--line); background: #FFFFFF; font-size: 14px; transition: all 160ms; }
.pill input:checked + span { border-color: #20CA72; background: #F0FBF5; color: #0E7A3E; font-weight: 600; }
.pill input:focus-visible + span, .switch input:focus-visible + span { outline: 2px solid #20CA72; outline-offset: 2px; }
.switch { display: flex !important; align-items: center; gap: 10px; font-weight: 400 !important; color: var(--ink) !important; margin-top: 16px !important; }
.switch span::before { content: ""; flex: none; display: inline-block; vertical-align: middle; width: 40px; height: 24px; margin-right: 10px; border-radius: 12px; background: #DADFE6; box-shadow: inset -16px 0 0 2px #DADFE6, inset 0 0 0 2px #DADFE6; transition: all 160ms; background-image: radial-gradient(circle at 12px 12px, #FFFFFF 9px, transparent 10px); }
.switch input:checked + span::before { background-color: #20CA72; background-image: radial-gradient(circle at 28px 12px, #FFFFFF 9px, transparent 10px); box-shadow: none; }
.tags { display: flex; flex-wrap: wrap; gap: 8px; list-style: none; padding: 0; margin: 10px 0 0; }
.tags li { padding: 2px 10px; border-radius: 999px; background: #E9F8EF; color: #0E7A3E; font-size: 12px; }
.notice { margin: 12px 0 0 !important; padding: 8px 12px; border-radius: 12px; background: #FFF4E5; color: #B45309; font-size: 14px; }
.notice.error { background: #FFF0F0; color: #B42318; }
.hint { text-align: center; font-size: 13px; color: #3D6B4E; background: rgba(255, 255, 255, 0.75); border-radius: 14px; padding: 8px 12px; }
.browser-only { display: none; }
.in-browser .browser-only { display: block; }
.theme-head h2 { font-size: 20px; }
.play-all { margin-top: 10px; border: 0; border-radius: 999px; padding: 8px 20px; background: var(--green); color: #FFFFFF; font: inherit; font-size: 15px; font-weight: 600; cursor: pointer; }
.theme-actions { display: flex; flex-wrap: wrap; gap: 10px; }
.download-all { margin-top: 10px; border: 1px solid var(--green); border-radius: 999px; padding: 7px 18px; background: #FFFFFF; color: #0E7A3E; font: inherit; font-size: 15px; font-weight: 600; font-variant-numeric: tabular-nums; cursor: pointer; }
.download-all:disabled { border-color: transparent; background: #E9F8EF; cursor: default; }
.download-all[hidden], .play-all[hidden], .downloaded[hidden] { display: none; }
.story .downloaded { margin-left: 8px; padding: 0 6px; border-radius: 999px; background: #E9F8EF; color: #0E7A3E; }
.story-list { list-style: none; margin: 0; padding: 0; }
.story { display: flex; align-items: center; gap: 12px; background: #FFFFFF; border-radius: 18px; padding: 10px; margin: 10px 0; box-shadow: 0 4px 16px rgba(33, 194, 98, 0.08); }
.story .cover { flex: none; width: 64px; height: 64px; border-radius: 14px; overflow: hidden; background: linear-gradient(135deg, #BDFFBD, #E9F8EF); }
.story .cover img { width: 100%; height: 100%; object-fit: cover; display: block; }
.story .words { flex: 1; min-width: 0; }
.story h3 { margin: 0; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.story .muted { margin: 2px 0 0; font-size: 12px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.story .play { flex: none; border: 0; border-radius: 999px; padding: 6px 14px; background: var(--green); color: #FFFFFF; font: inherit; font-size: 13px; font-weight: 600; cursor: pointer; }
.gift { width: 160px; height: 144px; display: block; margin: 0 auto 6px; }
.overlay { position: fixed; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; padding: 24px; background: rgba(0, 0, 0, 0.45); }
.waiting { width: 100%; max-width: 320px; text-align: center; padding: 28px 22px 18px; }
.waiting .message { font-weight: 700; min-height: 2em; }
.spinner { width: 44px; height: 44px; margin: 0 auto 12px; border-radius: 50%; border: 4px solid #E8F8EF; border-top-color: #20CA72; animation: spin 0.9s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
.progress { height: 8px; border-radius: 4px; background: #E8F8EF; overflow: hidden; margin-top: 10px; }
.progress .bar { height: 100%; width: 0; background: #20CA72; transition: width 200ms; }
.percent { font-size: 13px; color: #0E7A3E; margin: 4px 0 12px !important; }
@media (prefers-reduced-motion: reduce) { .spinner { animation-duration: 3s; } }
${darkStyles}`;
