/** The small page of the control API: fund an address and make blocks from a browser. */
export function faucetPage(): string {
  // The markup is one constant template literal, so the inline script must stay free of backticks
  // and dollar-brace sequences, which would end or alter the string here. Its requests name paths
  // without a host, so the page must be served from the control API's own origin. Form values
  // travel as text: the default amount goes out as the string "0.001", and an option without a
  // value attribute submits its label, so the labels double as asset keys. A blank charge id
  // becomes args [], while " abc " becomes ["abc"]. Answers are parsed as JSON before being shown,
  // whatever their HTTP status.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pruvo sandbox</title>
<style>
  body { font-family: system-ui, sans-serif; background: #14181b; color: #fff; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
  input, select, button { font: inherit; padding: .4rem; margin: .2rem 0; }
  input { width: 100%; box-sizing: border-box; }
  pre { background: #212121; padding: .8rem; overflow: auto; }
</style></head>
<body>
<h1>Pruvo sandbox</h1>
<form id="fund">
  <label>Address <input name="address" required></label>
  <label>Amount <input name="amount" required value="0.001"></label>
  <select name="asset"><option>btc</option><option>lbtc</option><option>usdt</option><option>depix</option></select>
  <button>Fund</button>
</form>
<p><button id="mine">Mine 1 block</button> <button id="status">Status</button></p>
<form id="pay">
  <label>PIX charge (empty: every pending one) <input name="id" placeholder="transaction id"></label>
  <button>Pay PIX charges</button>
</form>
<pre id="out"></pre>
<script>
  const out = document.getElementById('out');
  const show = async (response) => { out.textContent = JSON.stringify(await response.json(), null, 2); };
  const post = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(show);
  document.getElementById('fund').addEventListener('submit', (event) => {
    event.preventDefault();
    post('/fund', Object.fromEntries(new FormData(event.target)));
  });
  document.getElementById('pay').addEventListener('submit', (event) => {
    event.preventDefault();
    const id = new FormData(event.target).get('id').trim();
    post('/command', { name: 'pay', args: id === '' ? [] : [id] });
  });
  document.getElementById('mine').addEventListener('click', () => post('/mine', { blocks: 1 }));
  document.getElementById('status').addEventListener('click', () => fetch('/status').then(show));
</script>
</body></html>`;
}
