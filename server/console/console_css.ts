/** The console's one style sheet, served from /console/assets/ (no inline styles: the CSP allows none). */
export const CONSOLE_CSS = `
:root { --pink: #a0185a; --ink: #1d1b20; --muted: #5f5b66; --line: #e3dde6; --bg: #f7f3f8; --green: #2e7d32; --red: #c62828; --amber: #9a6700;
  /* The badges' texts on their light tints: darker, for 4.5:1 and more at their small size. */
  --green-text: #1b5e20; --amber-text: #7a4f00; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
a { color: var(--pink); }
header.bar { background: var(--pink); color: #fff; padding: 10px 16px; display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; }
header.bar .brand { font-weight: 700; font-size: 18px; margin-right: auto; }
header.bar nav { display: flex; gap: 4px; flex-wrap: wrap; align-items: center; }
header.bar nav a { color: #fff; text-decoration: none; padding: 6px 10px; border-radius: 8px; }
header.bar nav a.active, header.bar nav a:hover { background: rgba(255,255,255,.18); }
header.bar form { margin: 0; }
header.bar button { background: transparent; color: #fff; border: 1px solid rgba(255,255,255,.6); }
main { max-width: 1100px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 4px 0 12px; }
h2 { font-size: 17px; margin: 20px 0 8px; }
.card > h2:first-child, .card > input[type=hidden]:first-child + h2 { margin-top: 0; }
figure { margin: 0; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px; margin: 0 0 12px; }
.notice { border-left: 4px solid var(--green); }
.warning { border-left: 4px solid var(--amber); }
.error { border-left: 4px solid var(--red); }
.muted { color: var(--muted); }
.tabs { display: flex; gap: 6px; flex-wrap: wrap; margin: 0 0 10px; padding: 0; list-style: none; }
.tabs a { display: inline-block; padding: 6px 12px; border-radius: 999px; background: #fff; border: 1px solid var(--line); text-decoration: none; color: var(--ink); }
.tabs a.active { background: var(--pink); border-color: var(--pink); color: #fff; }
form.inline { display: inline; }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; }
label { display: block; font-size: 13px; color: var(--muted); }
label.check { display: flex; gap: 6px; align-items: center; color: var(--ink); font-size: 15px; }
input[type=checkbox] { width: 24px; height: 24px; margin: 0; flex: none; accent-color: var(--pink); }
.sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
input[type=text], input[type=password], input[type=search], input[type=number], select, textarea {
  font: inherit; padding: 8px 10px; border: 1px solid #cfc6d3; border-radius: 8px; width: 100%; background: #fff; }
.row > div { flex: 1 1 160px; }
button, .button { font: inherit; padding: 8px 14px; border-radius: 8px; border: 1px solid var(--pink); background: var(--pink); color: #fff; cursor: pointer; text-decoration: none; display: inline-block; }
button.secondary, .button.secondary { background: #fff; color: var(--pink); }
button.danger { background: var(--red); border-color: var(--red); }
.orders { list-style: none; margin: 0; padding: 0; }
.orders li { background: #fff; border: 1px solid var(--line); border-radius: 12px; margin: 0 0 8px; }
.orders a.order { display: grid; grid-template-columns: 1fr auto; gap: 2px 12px; padding: 10px 14px; color: inherit; text-decoration: none; }
.orders .title { font-weight: 600; overflow-wrap: anywhere; }
.orders .link { overflow-wrap: anywhere; color: var(--muted); font-size: 13px; }
.orders .amounts { text-align: right; white-space: nowrap; }
.badge { display: inline-block; padding: 1px 8px; border-radius: 999px; font-size: 12px; font-weight: 600; background: #eee; color: var(--ink); margin: 2px 4px 2px 0; }
.badge.green { background: #e3f3e4; color: var(--green-text); }
.badge.red { background: #fde7e7; color: var(--red); }
.badge.amber { background: #fff3d6; color: var(--amber-text); }
dl.facts { display: grid; grid-template-columns: minmax(120px, max-content) 1fr; gap: 6px 14px; margin: 0; }
dl.facts dt { color: var(--muted); }
dl.facts dd { margin: 0; overflow-wrap: anywhere; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; overflow-wrap: anywhere; }
.table-wrap { overflow-x: auto; border: 1px solid var(--line); border-radius: 12px; }
.actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
.banners { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; }
.banners img { width: 100%; height: auto; border-radius: 8px; display: block; background: #eee; }
.login { max-width: 380px; margin: 8vh auto; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.checklist { list-style: none; margin: 0; padding: 0; }
.checklist li { padding: 4px 0; }
progress { width: 160px; max-width: 50%; vertical-align: middle; accent-color: var(--green); }
.balance { display: block; text-align: right; font-size: 13px; color: var(--muted); margin: 0 0 8px; }
.balance.low { color: var(--red); font-weight: 700; }
.money-grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(240px, 1fr)); gap: 12px; }
.money-card dd { font-variant-numeric: tabular-nums; }
.negative { color: var(--red); }
.orders li { display: grid; grid-template-columns: auto 1fr auto; align-items: center; }
.orders li > a.order { grid-column: 2; }
.orders li:not(:has(.pick)) > a.order { grid-column: 1 / 3; }
.orders .pick { padding: 10px 0 10px 12px; grid-column: 1; }
.orders .pick input { width: 24px; height: 24px; }
.orders .decide { font-size: 16px; }
.orders .reference { overflow-wrap: anywhere; font-size: 13px; }
.orders a.order { grid-template-columns: 1fr; }
.line-actions { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px 10px 0; grid-column: 3; }
.line-actions form { margin: 0; }
.line-actions button { width: 100%; min-height: 40px; }
form.many { align-items: center; }
@media (max-width: 640px) {
  main { padding: 10px; }
  .orders a.order { grid-template-columns: 1fr; }
  .row > div { flex-basis: 100%; }
  .orders .amounts { text-align: left; white-space: normal; }
  table.stack-narrow, table.stack-narrow tbody, table.stack-narrow tr, table.stack-narrow td { display: block; width: 100%; }
  table.stack-narrow thead { display: none; }
  table.stack-narrow tr { border-bottom: 1px solid var(--line); padding: 6px 0; }
  table.stack-narrow td { border: 0; padding: 2px 10px; }
  table.stack-narrow td[data-label]::before { content: attr(data-label) ": "; color: var(--muted); }
  dl.facts { grid-template-columns: 1fr; gap: 0 0; }
  dl.facts dd { margin-bottom: 8px; }
}
`;
