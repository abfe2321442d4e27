import type { Env, Hono } from 'hono';

// A page of the stand-in where a person plays the anchor by hand: ring the signed-in user,
// answer or refuse the user's call, call off a ringing call, end one, and during a call
// send a chat line or ask for a gift. It only calls the test controls. Not app code: plain
// script, no build step.

export const ANCHOR_CONSOLE_PATH = '/standin/console';

/**
 * The script sits inside a template literal, so it joins strings with `+`: a backtick or a dollar
 * sign with a brace would be taken by the outer literal. The anchor and gift lists are filled only
 * while the anchor list is empty, but the call list is rebuilt on every refresh, and keepSelection
 * puts the chosen channel back if it still exists. With no call chosen, selectedChannel gives
 * undefined, which JSON.stringify drops, so the request carries no channel at all. The checkbox is
 * ticked only for the setting 'accept'; unticking it posts 'none'.
 */
const script = String.raw`
const prefix = '/__standin/rtc';
const $ = (id) => document.getElementById(id);
let view = null;

async function post(path, body) {
  const reply = await fetch(prefix + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) });
  const answer = await reply.json().catch(() => ({}));
  $('result').textContent = path + ': ' + JSON.stringify(answer);
  await refresh();
  return answer;
}

function selectedChannel() {
  return $('call').value || undefined;
}

function option(value, label) {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

function keepSelection(select, options) {
  const before = select.value;
  select.replaceChildren(...options);
  if ([...select.options].some((o) => o.value === before)) select.value = before;
}

async function refresh() {
  try {
    view = await (await fetch(prefix + '/console')).json();
  } catch {
    $('user').textContent = 'the stand-in does not answer';
    return;
  }
  $('user').textContent = view.signedInUserId ? 'signed-in user: ' + view.signedInUserId : 'nobody has signed in yet';
  $('auto').checked = view.settings.answer === 'accept';
  if ($('anchor').options.length === 0) {
    keepSelection($('anchor'), view.anchors.map((a) => option(a.id, a.name + ' (' + a.id + ', ' + a.price + ' coins/min)')));
    keepSelection($('gift'), view.gifts.map((g) => option(String(g.id), 'gift ' + g.id + ' (' + g.price + ' coins)')));
  }
  keepSelection($('call'), view.calls.map((c) =>
    option(c.channel, (c.direction === 'incoming' ? 'anchor calls ' : 'user calls ') + c.anchorId + ': ' + c.status + ' — ' + c.channel)));
  const rows = view.calls.map((c) => '<tr><td>' + c.channel + '</td><td>' + c.direction + '</td><td>' + c.status +
    '</td><td>' + c.notices.map((n) => n.code).join(' ') + '</td></tr>');
  $('calls').innerHTML = '<tr><th>channel</th><th>who calls</th><th>status</th><th>notices</th></tr>' + rows.join('');
}

$('ring').onclick = () => post('/ring', { anchorId: $('anchor').value });
$('answer').onclick = () => post('/answer', { channel: selectedChannel() });
$('refuse').onclick = () => post('/refuse', { channel: selectedChannel() });
$('cancel').onclick = () => post('/cancel', { channel: selectedChannel() });
$('end').onclick = () => post('/end', { channel: selectedChannel() });
$('send').onclick = () => {
  const text = $('line').value.trim();
  if (text) post('/chat', { channel: selectedChannel(), text }).then(() => { $('line').value = ''; });
};
$('ask').onclick = () => post('/giftRequest', { channel: selectedChannel(), giftId: Number($('gift').value) });
$('auto').onchange = () => post('/settings', { answer: $('auto').checked ? 'accept' : 'none' });
refresh();
setInterval(refresh, 1000);
`;

/**
 * Put together once, when the module loads, with the script inlined. The script finds its elements
 * by id, so an id renamed here must be renamed there too. The result line and the calls table
 * start empty and are filled by the script, as are the three drop-down lists.
 */
const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Anchor console</title>
<style>
  body { font: 15px/1.4 sans-serif; margin: 16px; background: #1b1230; color: #fff; }
  h1 { font-size: 20px; }
  fieldset { border: 1px solid #5a4a80; border-radius: 8px; margin: 12px 0; }
  button { margin: 4px 6px 4px 0; padding: 6px 14px; border-radius: 16px; border: 0; background: #faff0c; color: #190e29; font-weight: bold; }
  select, input[type=text] { padding: 4px; max-width: 100%; }
  table { border-collapse: collapse; font-size: 13px; }
  td, th { border-bottom: 1px solid #5a4a80; padding: 2px 8px; text-align: left; }
  #result { font-family: monospace; font-size: 12px; color: #ccc; word-break: break-all; }
</style>
</head>
<body>
<h1>Anchor console</h1>
<p id="user">…</p>
<fieldset><legend>Call the user</legend>
  <select id="anchor" aria-label="Anchor"></select>
  <button id="ring" type="button">Ring the user</button>
</fieldset>
<fieldset><legend>A call</legend>
  <select id="call" aria-label="Call"></select><br>
  <button id="answer" type="button">Answer</button>
  <button id="refuse" type="button">Refuse</button>
  <button id="cancel" type="button">Cancel ringing</button>
  <button id="end" type="button">End call</button><br>
  <label><input id="auto" type="checkbox"> answer the user's calls by myself</label>
</fieldset>
<fieldset><legend>During the call</legend>
  <input id="line" type="text" placeholder="A chat line" aria-label="Chat line">
  <button id="send" type="button">Send line</button><br>
  <select id="gift" aria-label="Gift"></select>
  <button id="ask" type="button">Ask for the gift</button>
</fieldset>
<p id="result"></p>
<table id="calls"></table>
<script type="module">${script}</script>
</body>
</html>`;

/**
 * Takes no state, because the page fetches everything it shows from the control routes under
 * '/__standin/rtc'; those must be served from the same origin for the console to work.
 */
export function registerAnchorConsole<E extends Env>(app: Hono<E>): void {
  app.get(ANCHOR_CONSOLE_PATH, (c) => c.html(page));
}
